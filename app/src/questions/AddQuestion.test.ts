import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { toastLog } from '../core/toast.mock';

const { post, uploadImage } = vi.hoisted(() => ({ post: vi.fn(), uploadImage: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet: post, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition: () => new Promise(() => {}) } }));
vi.mock('./touchScroll', () => import('./scrollerMock'));

import { go } from '../core/router';
import type { PickedFile } from '../core/api';
import PickedImages from './PickedImages.vue';
import { mountShell, visit } from './testing';

function serve(knowAdd: unknown = { status: 200, msg: '发布成功' }) {
  post.mockImplementation(async (path: string) => {
    if (path === '/know_add') return typeof knowAdd === 'function' ? knowAdd() : knowAdd;
    if (path === '/know') return [];
    return { status: 200, msg: 'ok' };
  });
}
const sent = () => post.mock.calls.filter((c) => c[0] === '/know_add').map((c) => JSON.parse(String(c[1].json)));

/** The list first, then the form from it, as a user gets there. */
async function openForm(goodsId?: number) {
  const env = await mountShell('/home/question', (s) => (s.shopGoodsId = goodsId ?? ''));
  if (goodsId === undefined) await visit(env.router, '/home/addques');
  else {
    await go(env.router, 'addQuestion', { params: { goodsId } });
    await flushPromises();
  }
  await vi.waitFor(() => expect(env.wrapper.find('.publish-btn').exists()).toBe(true));
  return env;
}

async function fill(wrapper: Awaited<ReturnType<typeof openForm>>['wrapper'], title: string, desc = '') {
  await wrapper.find('.title-input input').setValue(title);
  await wrapper.find('.desc-input textarea').setValue(desc);
}

beforeEach(() => {
  vi.clearAllMocks();
  post.mockReset();
  uploadImage.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('asking a question', () => {
  it('drops cached pictures on entry', async () => {
    serve();
    const { store } = await openForm();
    expect(post.mock.calls.map((c) => c[0])).toContain('/delCacheImg');
    expect(store.isLoading).toBe(false);
  });

  it('asks for a title before anything is sent', async () => {
    serve();
    const { wrapper } = await openForm();
    await fill(wrapper, '', '只有描述');
    await wrapper.find('.publish-btn').trigger('click');
    expect(toastLog).toContain('fail:请输入标题!');
    expect(sent()).toEqual([]);
  });

  it('from "+": the question carries only its title and description', async () => {
    serve();
    const { wrapper } = await openForm();
    await fill(wrapper, '水温高', '堵车时接近红线');
    await wrapper.find('.publish-btn').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ title: '水温高', desc: '堵车时接近红线' }]);
    expect(toastLog).toContain('success:发布成功');
  });

  it('from a goods item: the question carries its goods_id', async () => {
    serve();
    const { wrapper } = await openForm(7);
    await fill(wrapper, '静音吗');
    await wrapper.find('.publish-btn').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([{ title: '静音吗', desc: '', goods_id: 7 }]);
  });

  it('pictures go up as type 23 as soon as they are picked; "x" drops one by its file name', async () => {
    serve();
    uploadImage.mockImplementation(async (p: PickedFile) => {
      p.file = new File([p.file], `n-${p.file.name}`);
      return { status: 200, msg: p.file.name };
    });
    const { wrapper } = await openForm();
    const files = ['a.png', 'b.png'].map((n) => ({ file: new File(['x'], n), content: `data:${n}` }));
    wrapper.findComponent(PickedImages).vm.$emit('pick', files);
    await flushPromises();
    expect(uploadImage.mock.calls.map((c) => c[1])).toEqual([
      '/uploadImg?img_type=23&code=session-code',
      '/uploadImg?img_type=23&code=session-code',
    ]);
    await wrapper.findAll('.picked-remove')[0].trigger('click');
    expect(post.mock.calls.filter((c) => c[0] === '/cacheFileDel').map((c) => c[1])).toEqual([{ fileName: 'n-a.png', img_type: '23' }]);
    expect(wrapper.findAll('.picked')).toHaveLength(1);
    // The question names the one picture left, with a key for this submit.
    await fill(wrapper, '有图');
    await wrapper.find('.publish-btn').trigger('click');
    await flushPromises();
    const [, body, options] = post.mock.calls.find((c) => c[0] === '/know_add')!;
    expect(body.imgs).toEqual(['n-b.png']);
    expect(options.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('a refused question is not reported as published; the form keeps what was written', async () => {
    serve({ status: 500, msg: '商品不存在' });
    const { wrapper, router } = await openForm(7);
    await fill(wrapper, '静音吗', '描述');
    await wrapper.find('.publish-btn').trigger('click');
    await flushPromises();
    expect(toastLog).toContain('fail:商品不存在');
    expect(toastLog).not.toContain('success:发布成功');
    expect(router.currentRoute.value.name).toBe('addQuestion');
    expect((wrapper.find('.title-input input').element as HTMLInputElement).value).toBe('静音吗');
  });
});

describe('the way back to the list', () => {
  const flag = (router: Awaited<ReturnType<typeof openForm>>['router']) =>
    router.getRoutes().find((r) => r.name === 'question')!.meta.keepAlive;

  it('after publishing, goes back one step after 500 ms to a list built anew', async () => {
    serve();
    const { wrapper, router } = await openForm();
    await fill(wrapper, '水温高');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await wrapper.find('.publish-btn').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('addQuestion');
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('question'));
    expect(flag(router)).toBe(false);
    await flushPromises();
    // the rebuilt list loaded again
    expect(post.mock.calls.filter((c) => c[0] === '/know')).toHaveLength(2);
  });

  it('after publishing about a goods item, the rebuilt list is about that item still', async () => {
    serve();
    const { wrapper, router, store } = await openForm(7);
    await fill(wrapper, '静音吗');
    await wrapper.find('.publish-btn').trigger('click');
    await flushPromises();
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('question'));
    await flushPromises();
    const lists = post.mock.calls.filter((c) => c[0] === '/know').map((c) => c[1]);
    expect(lists).toEqual([
      { page: 1, key: '', goods_id: 7 },
      { page: 1, key: '', goods_id: 7 },
    ]);
    expect(wrapper.find('.ask-btn').exists()).toBe(true);
    expect(store.shopGoodsId).toBe(7);
  });

  it('without publishing, the list is kept as it was, whatever the home screen around the form says', async () => {
    serve();
    const { router } = await openForm();
    await visit(router, '/home/question');
    expect(flag(router)).toBe(true);
    expect(post.mock.calls.filter((c) => c[0] === '/know')).toHaveLength(1);
  });
});
