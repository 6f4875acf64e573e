import { beforeEach, describe, expect, it, vi } from 'vitest';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { answerBy, mountRoute } from '../home/testing';

beforeEach(() => {
  post.mockReset();
  document.body.innerHTML = '';
});

describe('my requests', () => {
  it('lists my requests with their facts and opens one', { timeout: 20000 }, async () => {
    post.mockImplementation(
      answerBy({
        '/biddServerList?type=my': [{ id: 4, bidd_id: 4, imgs: '/a.jpg', title: '刹车异响', detail: '吱吱响', type: '思域', color: '黑色', year: '2017年', priceNum: 3 }],
      }),
    );
    const { wrapper, router, store } = await mountRoute('/home/myIssue', (s) => (s.isLoading = true));
    expect(store.isLoading).toBe(false);
    const card = wrapper.find('.my-card');
    expect(card.findAll('p').map((p) => p.text())).toEqual(['刹车异响', '车型：思域', '颜色：黑色', '出厂日期：2017年', '吱吱响', '报价人数:3人']);
    await card.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('contend'), { timeout: 10000 });
    expect(router.currentRoute.value.query).toEqual({ id: '4' });
  });

  it('shows the placeholder without requests', async () => {
    post.mockImplementation(answerBy({ '/biddServerList?type=my': [] }));
    const { wrapper } = await mountRoute('/home/myIssue');
    expect(wrapper.find('.empty').text()).toBe('暂无信息~~');
  });
});
