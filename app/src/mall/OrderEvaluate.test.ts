import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, uploadImage } = vi.hoisted(() => ({ post: vi.fn(), uploadImage: vi.fn() }));
// The cart and order screens alone: the personal centre behind them loads records of its own.
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, uploadImage }));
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
    expect(post).toHaveBeenCalledWith(`/addShopComments?ordernum=N1&comment_scord=0&content=${encodeURIComponent('好 & 快 #1')}`);
    expect(toastLog).toContain('text:评价成功');
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalled();
  });

  it('a picked picture shows at once and is uploaded for the evaluation; removing the preview keeps the upload', async () => {
    const { wrapper } = await open();
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    const { Uploader } = await import('vant');
    await wrapper.findComponent(Uploader).props('afterRead')!({ file, content: 'data:image/png;base64,eA==' } as never, { name: '', index: 0 });
    await flushPromises();
    expect(wrapper.findAll('.preview img').map((i) => i.attributes('src'))).toEqual(['data:image/png;base64,eA==']);
    expect(uploadImage).toHaveBeenCalledWith(expect.objectContaining({ file }), '/uploadImg?img_type=100');
    await wrapper.find('.remove').trigger('click');
    expect(wrapper.findAll('.preview')).toHaveLength(0);
    expect(uploadImage).toHaveBeenCalledTimes(1);
  });
});
