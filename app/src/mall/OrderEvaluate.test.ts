import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, postQuiet, uploadImage } = vi.hoisted(() => ({ post: vi.fn(), postQuiet: vi.fn(), uploadImage: vi.fn() }));
// The cart and order screens alone: the personal centre behind them loads records of its own.
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';

function open() {
  history.replaceState({ tarvoParams: { orderNum: 'N1' } }, '');
  post.mockImplementation(answerBy({ '/addShopComments': { status: 200, msg: '评价成功' } }));
  uploadImage.mockResolvedValue({ status: 200, msg: 'a.png' });
  return mountRoute('/center/order/evaluate');
}

beforeEach(() => {
  post.mockReset();
  postQuiet.mockReset();
  postQuiet.mockResolvedValue({ status: 200, msg: '删除成功' });
  uploadImage.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => vi.useRealTimers());

describe('evaluation', () => {
  it('refuses an empty text and sends nothing', async () => {
    const { wrapper } = await open();
    await wrapper.find('.publish').trigger('click');
    expect(toastLog).toContain('fail:评价内容不能为空！');
    expect(post).not.toHaveBeenCalled();
  }, 20_000);

  it('sends the text whole, with "&" and "#", and a score of 0 without stars; then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper, router } = await open();
    await wrapper.find('textarea').setValue('好 & 快 #1');
    const back = vi.spyOn(router, 'back');
    await wrapper.find('.publish').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenCalledWith(
      `/addShopComments?ordernum=N1&comment_scord=0&content=${encodeURIComponent('好 & 快 #1')}`,
      { imgs: [] },
      { headers: { 'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/) } },
    );
    // Disabled from the tap: the success leaves the screen.
    expect(wrapper.find('.publish').attributes('disabled')).toBeDefined();
    expect(toastLog).toContain('text:评价成功');
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalled();
  });

  it('publishes exactly the pictures it shows: a removed one is dropped from the cache and left out', async () => {
    const { wrapper } = await open();
    await wrapper.find('textarea').setValue('好');
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'a.png' }).mockResolvedValueOnce({ status: 200, msg: 'b.png' });
    const { Uploader } = await import('vant');
    const pick = (name: string) =>
      wrapper.findComponent(Uploader).props('afterRead')!({ file: new File(['x'], name, { type: 'image/png' }), content: `data:${name}` } as never, { name: '', index: 0 });
    await pick('a.png');
    await pick('b.png');
    await flushPromises();
    expect(wrapper.findAll('.preview img').map((i) => i.attributes('src'))).toEqual(['data:a.png', 'data:b.png']);
    expect(uploadImage.mock.calls.map((c) => new URL(c[1] as string, 'http://x').searchParams.get('img_type'))).toEqual(['100', '100']);
    await wrapper.find('.remove').trigger('click');
    expect(wrapper.findAll('.preview')).toHaveLength(1);
    expect(postQuiet).toHaveBeenCalledWith('/cacheFileDel', { fileName: 'a.png', img_type: '100' });
    await wrapper.find('.publish').trigger('click');
    await flushPromises();
    expect(post.mock.calls.find((c) => String(c[0]).startsWith('/addShopComments'))?.[1]).toEqual({ imgs: ['b.png'] });
  });
});
