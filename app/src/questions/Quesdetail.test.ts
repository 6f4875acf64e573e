import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { toastLog } from '../core/toast.mock';

const { post, uploadImage, showImagePreview } = vi.hoisted(() => ({ post: vi.fn(), uploadImage: vi.fn(), showImagePreview: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet: post, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition: () => new Promise(() => {}) } }));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showImagePreview }));
vi.mock('./touchScroll', () => import('./scrollerMock'));

import type { PickedFile } from '../core/api';
import PickedImages from './PickedImages.vue';
import { scroller } from './scrollerMock';
import { mountShell, visit } from './testing';
import type { AnswerRecord } from './types';

const answer = (id: number, extra: Partial<AnswerRecord> = {}): AnswerRecord => ({
  id,
  userImg: '',
  username: `答主${id}`,
  ansTime: '2026-01-01 10:00',
  ansCon: `回答${id}`,
  ansImgs: [],
  zanNums: 2,
  is_zan: false,
  ...extra,
});
const know = { question: '刹车异响', desc: '踩刹车吱吱响', img: ['/q1.jpg', '/q2.jpg'] };

/** The question's answers as the server holds them; /knowdetails answers pages of 10, newest first. */
let held: AnswerRecord[] = [];
function serve(overrides: Record<string, (body: Record<string, unknown> | undefined) => unknown> = {}) {
  post.mockImplementation(async (path: string, body?: Record<string, unknown>) => {
    const key = Object.keys(overrides).find((k) => path.startsWith(k));
    if (key) return overrides[key](body);
    if (path.startsWith('/knowdetails')) {
      const page = Number(new URLSearchParams(path.split('?')[1]).get('page'));
      return { ansNums: held.length, know, answers: held.slice((page - 1) * 10, page * 10).map((a) => ({ ...a })) };
    }
    return { status: 200, msg: 'ok' };
  });
}
const calls = (prefix: string) => post.mock.calls.filter((c) => String(c[0]).startsWith(prefix));

/** Renames each file the way the real uploader does, and answers later or at once. */
function uploads() {
  const pending: Array<() => void> = [];
  uploadImage.mockImplementation((picked: PickedFile) => {
    picked.file = new File([picked.file], `u-${picked.file.name}`, { type: picked.file.type });
    return new Promise((resolve) => pending.push(() => resolve({ status: 200, msg: picked.file.name })));
  });
  return { releaseAll: () => pending.splice(0).forEach((r) => r()) };
}
const picked = (name: string): PickedFile => ({ file: new File(['x'], name, { type: 'image/png' }), content: `data:${name}` });

async function open(id = 5) {
  const env = await mountShell(`/home/quesdetail/${id}`);
  await flushPromises();
  return env;
}
async function openBox(wrapper: VueWrapper) {
  await wrapper.find('.answer-open').trigger('click');
}

beforeEach(() => {
  vi.clearAllMocks();
  post.mockReset();
  uploadImage.mockReset();
  toastLog.length = 0;
  document.body.innerHTML = '';
  held = [answer(1), answer(2), answer(3)];
});

describe('question detail', () => {
  it('drops cached pictures first, then shows the question and its answers', async () => {
    serve();
    const { wrapper } = await open(5);
    expect(post.mock.calls[0][0]).toBe('/delCacheImg');
    expect(post.mock.calls[1][0]).toBe('/knowdetails?page=1&id=5');
    expect(wrapper.find('.know-question').text()).toBe('刹车异响');
    expect(wrapper.find('.ans-header').text()).toBe('3 条回答');
    expect(wrapper.findAll('.answer')).toHaveLength(3);
    expect(wrapper.find('.list-status').text()).toBe('没有更多数据了');

    await wrapper.findAll('.know-img')[1].trigger('click');
    expect(showImagePreview).toHaveBeenCalledWith({ images: know.img, startPosition: 1 });
  });

  it('pages answers by pull-up and stops after a short page', async () => {
    held = Array.from({ length: 14 }, (_, i) => answer(i + 1));
    serve();
    const { wrapper } = await open();
    expect(wrapper.find('.list-status').text()).toBe('正在加载中...');
    scroller.options.onPullUp!();
    await flushPromises();
    expect(wrapper.findAll('.answer')).toHaveLength(14);
    expect(wrapper.find('.list-status').text()).toBe('没有更多数据了');
    scroller.options.onPullUp!();
    await flushPromises();
    expect(calls('/knowdetails').map((c) => c[0])).toEqual(['/knowdetails?page=1&id=5', '/knowdetails?page=2&id=5']);
    expect(scroller.finishPullUp).toHaveBeenCalledTimes(2);
  });

  it('likes an answer once: the second tap only says so', async () => {
    serve();
    const { wrapper } = await open();
    const zan = wrapper.findAll('.zan')[1];
    await zan.trigger('click');
    expect(zan.find('.zan-nums').text()).toBe('3');
    expect(zan.classes()).toContain('is-zan');
    expect(calls('/reply_zan').map((c) => c[1])).toEqual([{ id: 2 }]);

    await zan.trigger('click');
    expect(toastLog).toContain('text:你已经点赞过了');
    expect(calls('/reply_zan')).toHaveLength(1);
    expect(zan.find('.zan-nums').text()).toBe('3');
  });

  it('an answer liked before shows marked and is not sent again', async () => {
    held = [answer(1, { is_zan: true })];
    serve();
    const { wrapper } = await open();
    await wrapper.find('.zan').trigger('click');
    expect(toastLog).toContain('text:你已经点赞过了');
    expect(calls('/reply_zan')).toHaveLength(0);
  });

  it('a like stays when its request fails', async () => {
    serve({ '/reply_zan': () => Promise.reject(new Error('offline')) });
    const { wrapper } = await open();
    await wrapper.find('.zan').trigger('click');
    await flushPromises();
    expect(wrapper.find('.zan-nums').text()).toBe('3');
  });

  it("a shop's author block opens the shop; another author's does nothing", async () => {
    held = [answer(1, { shop_id: 42 }), answer(2)];
    serve();
    const { wrapper, router, store } = await open();
    await wrapper.findAll('.author')[1].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('quesdetail');
    expect(store.shopId).toBe('');

    await wrapper.findAll('.author')[0].trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shopContent'));
    expect(router.currentRoute.value.query).toEqual({ shopId: '42' });
    expect(store.shopId).toBe(42);
  });

  it('leaving the question screens forgets the goods item a list was opened for', async () => {
    held = [answer(1, { shop_id: 42 })];
    serve();
    const { wrapper, router, store } = await open();
    store.shopGoodsId = 7;
    await visit(router, '/home/question');
    expect(store.shopGoodsId).toBe(7);
    await visit(router, '/home/quesdetail/5');
    await wrapper.find('.author').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shopContent'));
    expect(store.shopGoodsId).toBe('');
  });
});

describe('answering', () => {
  it('refuses an empty answer', async () => {
    serve();
    const { wrapper } = await open();
    await openBox(wrapper);
    await wrapper.find('.answer-publish').trigger('click');
    expect(toastLog).toContain('fail:回复内容不能为空！');
    expect(calls('/knowreply_add')).toHaveLength(0);
  });

  it('publishing on a question with 3 answers shows all 4, the box closed and emptied', async () => {
    serve({
      '/knowreply_add': (body) => {
        const form = JSON.parse(String(body!.json));
        held.unshift(answer(9, { ansCon: form.content }));
        return { status: 200, msg: '回复成功' };
      },
    });
    const { wrapper } = await open(5);
    expect(wrapper.find('.answer-open').exists()).toBe(true);
    await openBox(wrapper);
    expect(wrapper.find('.answer-open').exists()).toBe(false);
    await wrapper.find('.answer-input textarea').setValue('换刹车片');
    await wrapper.find('.answer-publish').trigger('click');
    await flushPromises();

    expect(JSON.parse(String(calls('/knowreply_add')[0][1].json))).toEqual({ know_id: '5', content: '换刹车片' });
    expect(wrapper.find('.ans-header').text()).toBe('4 条回答');
    expect(wrapper.findAll('.answer').map((a) => a.find('.ans-con').text())).toEqual(['换刹车片', '回答1', '回答2', '回答3']);
    expect(wrapper.find('.answer-box').exists()).toBe(false);
    await openBox(wrapper);
    expect((wrapper.find('.answer-input textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('a refused answer keeps the box with its text and pictures', async () => {
    serve({ '/knowreply_add': () => ({ status: 500, msg: '问题不存在' }) });
    uploads().releaseAll();
    uploadImage.mockResolvedValue({ status: 200, msg: 'x' });
    const { wrapper } = await open();
    await openBox(wrapper);
    await wrapper.find('.answer-input textarea').setValue('换刹车片');
    wrapper.findComponent(PickedImages).vm.$emit('pick', [picked('a.png')]);
    await flushPromises();
    await wrapper.find('.answer-publish').trigger('click');
    await flushPromises();
    expect(toastLog).toContain('fail:问题不存在');
    expect(wrapper.find('.answer-box').exists()).toBe(true);
    expect((wrapper.find('.answer-input textarea').element as HTMLTextAreaElement).value).toBe('换刹车片');
    expect(wrapper.findAll('.picked')).toHaveLength(1);
  });

  it('uploads each picked picture as type 24 and removing the second of three drops that file', async () => {
    serve();
    const { releaseAll } = uploads();
    const { wrapper } = await open();
    await openBox(wrapper);
    wrapper.findComponent(PickedImages).vm.$emit('pick', [picked('a.png'), picked('b.png'), picked('c.png')]);
    await flushPromises();
    expect(uploadImage).toHaveBeenCalledTimes(3);
    expect(uploadImage.mock.calls[0][1]).toBe('/uploadImg?img_type=24&code=session-code');
    expect(wrapper.findAll('.picked-sending')).toHaveLength(3);
    releaseAll();
    await flushPromises();
    expect(wrapper.findAll('.picked-sending')).toHaveLength(0);

    await wrapper.findAll('.picked-remove')[1].trigger('click');
    expect(calls('/cacheFileDel').map((c) => c[1])).toEqual([{ fileName: 'u-b.png', img_type: '24' }]);
    expect(wrapper.findAll('.picked-img').map((i) => i.attributes('src'))).toEqual(['data:a.png', 'data:c.png']);

    await wrapper.findAll('.picked-img')[1].trigger('click');
    expect(showImagePreview).toHaveBeenCalledWith({ images: ['data:a.png', 'data:c.png'], startPosition: 1 });

    await wrapper.find('.answer-input textarea').setValue('看图');
    await wrapper.find('.answer-publish').trigger('click');
    await flushPromises();
    expect(calls('/knowreply_add')[0][1].imgs).toEqual(['u-a.png', 'u-c.png']);
  });

  it('waits for pictures still on their way before publishing', async () => {
    serve();
    const { releaseAll } = uploads();
    const { wrapper } = await open();
    await openBox(wrapper);
    await wrapper.find('.answer-input textarea').setValue('看图');
    wrapper.findComponent(PickedImages).vm.$emit('pick', [picked('a.png')]);
    await wrapper.find('.answer-publish').trigger('click');
    await flushPromises();
    expect(calls('/knowreply_add')).toHaveLength(0);
    releaseAll();
    await flushPromises();
    expect(calls('/knowreply_add')).toHaveLength(1);
  });

  it('a picture the server refused leaves the list', async () => {
    serve();
    uploadImage.mockRejectedValue(new Error('413'));
    const { wrapper } = await open();
    await openBox(wrapper);
    wrapper.findComponent(PickedImages).vm.$emit('pick', [picked('huge.png')]);
    await flushPromises();
    expect(wrapper.findAll('.picked')).toHaveLength(0);
  });
});

describe('the way back to the list', () => {
  it('leaving for the list switches its keep-alive on', async () => {
    serve();
    const { router } = await open();
    const rec = router.getRoutes().find((r) => r.name === 'question')!;
    rec.meta.keepAlive = false;
    await visit(router, '/home/question');
    expect(rec.meta.keepAlive).toBe(true);
  });
});
