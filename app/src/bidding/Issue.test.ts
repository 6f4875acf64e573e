import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, postQuiet, uploadImage, currentPosition, reverseGeocode } = vi.hoisted(() => ({
  post: vi.fn(),
  postQuiet: vi.fn(),
  uploadImage: vi.fn(),
  currentPosition: vi.fn(),
  reverseGeocode: vi.fn(),
}));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  postQuiet,
  uploadImage,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition, reverseGeocode } }));

import { toastLog } from '../core/toast.mock';
import { deferred, mountRoute } from '../home/testing';

const here = { lng: 116.44, lat: 39.92 };
const open = () => mountRoute('/home/issue', (s) => (s.isLoading = true));
type W = Awaited<ReturnType<typeof open>>['wrapper'];

/** Picks files the way the kit's uploader hands them over. */
async function pick(w: W, slot: 'num' | 'fault' | 'far', count = 1) {
  const before = uploadImage.mock.calls.length;
  const input = w.find(`.slot-${slot} input[type=file]`).element as HTMLInputElement;
  const files = Array.from({ length: count }, (_, i) => new File([`img${i}`], `${slot}${i}.png`, { type: 'image/png' }));
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
  await vi.waitFor(() => expect(uploadImage.mock.calls.length).toBe(before + count), { timeout: 2000 });
  await flushPromises();
}

interface Fill {
  photos?: Array<'num' | 'fault' | 'far'>;
  radio?: number | null;
  title?: string;
  detail?: string;
  locate?: boolean;
  car?: [string, string, string];
}

async function fill(w: W, f: Fill) {
  for (const slot of f.photos ?? ['num', 'fault', 'far']) await pick(w, slot);
  const radio = f.radio === undefined ? 0 : f.radio;
  if (radio !== null) await w.findAll('.radio input')[radio].setValue(true);
  await w.find('.title-input').setValue(f.title ?? '刹车异响');
  await w.find('.detail-input').setValue(f.detail ?? '前轮吱吱响');
  if (f.locate ?? true) {
    await w.find('.position').trigger('click');
    await flushPromises();
  }
  const car = f.car ?? ['本田思域', '黑色', '2017年'];
  const inputs = w.findAll('.car-input');
  for (const [i, v] of car.entries()) await inputs[i].setValue(v);
}

const submit = async (w: W) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};
const sent = () => post.mock.calls.filter((c) => c[0] === '/addBiddServer');

beforeEach(() => {
  post.mockReset();
  postQuiet.mockReset();
  postQuiet.mockResolvedValue({ status: 200, msg: '删除成功' });
  uploadImage.mockReset();
  uploadImage.mockResolvedValue({ status: 200, msg: 'x.png' });
  currentPosition.mockReset();
  currentPosition.mockResolvedValue({ ok: true, point: here, longitude: here.lng, latitude: here.lat });
  reverseGeocode.mockReset();
  reverseGeocode.mockResolvedValue({ address: '北京市朝阳区' });
  toastLog.length = 0;
  document.body.innerHTML = '';
});

describe('publishing a repair request', () => {
  it('lowers the busy flag on creation and uploads each pick at once with its slot type', { timeout: 20000 }, async () => {
    const { wrapper, store } = await open();
    expect(store.isLoading).toBe(false);
    await pick(wrapper, 'num');
    await pick(wrapper, 'num');
    await pick(wrapper, 'fault', 2);
    await pick(wrapper, 'far');
    const types = uploadImage.mock.calls.map((c) => new URL(c[1] as string, 'http://x').searchParams.get('img_type'));
    expect(types).toEqual(['11', '11', '12', '12', '13']);
    expect(uploadImage.mock.calls.every((c) => new URL(c[1] as string, 'http://x').searchParams.get('code') === 'session-code')).toBe(true);
    // The fault area now shows both pictures and offers more.
    expect(wrapper.findAll('.fault-swipe .van-swipe-item')).toHaveLength(2);
    expect(wrapper.find('.slot-fault').text()).toContain('继续上传图片');
    expect(wrapper.find('.slot-num img.picked').exists()).toBe(true);
  });

  it('puts the reverse-geocoded address into the position line; a failed position changes nothing', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.position').text()).toBe('点击选择自己所在位置 >');
    currentPosition.mockResolvedValueOnce({ ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 });
    await wrapper.find('.position').trigger('click');
    await flushPromises();
    expect(wrapper.find('.position').text()).toBe('点击选择自己所在位置 >');
    await wrapper.find('.position').trigger('click');
    await flushPromises();
    expect(reverseGeocode).toHaveBeenCalledWith(here);
    expect(wrapper.find('.position').text()).toBe('北京市朝阳区 >');
  });

  it.each<[string, string, Fill]>([
    ['only the frame number and distant view', ' 图片不能为空! ', { photos: ['num', 'far'] }],
    ['no photos at all, and nothing else either', ' 图片不能为空! ', { photos: [], radio: null, title: '' }],
    ['no category', ' 数据不能为空! ', { radio: null }],
    ['no title', ' 数据不能为空! ', { title: '' }],
    ['the position never tapped', ' 数据不能为空! ', { locate: false }],
    ['an empty colour', ' 数据不能为空!', { car: ['本田思域', '', '2017年'] }],
    ['an empty production date', ' 数据不能为空!', { car: ['本田思域', '黑色', ''] }],
  ])('refuses %s with "%s" and sends nothing', async (_what, msg, f) => {
    const { wrapper } = await open();
    await fill(wrapper, f);
    await submit(wrapper);
    expect(toastLog).toContain(`fail:${msg}`);
    expect(sent()).toHaveLength(0);
  });

  it('limits each car input to 10 characters', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('.car-input').map((i) => i.attributes('maxlength'))).toEqual(['10', '10', '10']);
    expect(wrapper.findAll('.car-input').map((i) => i.attributes('placeholder'))).toEqual(['车型', '颜色', '出厂日期']);
  });

  it('sends the record with category 0 and the position, shows the answer and goes back', async () => {
    post.mockResolvedValue({ status: 200, msg: '发布成功' });
    const { wrapper, router } = await open();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await fill(wrapper, {});
    await submit(wrapper);
    const [call] = sent();
    expect(JSON.parse((call[1] as { json: string }).json)).toEqual({
      radio: 0,
      title: '刹车异响',
      detail: '前轮吱吱响',
      address: '北京市朝阳区',
      type: '本田思域',
      color: '黑色',
      year: '2017年',
    });
    expect(call[1]).toMatchObject({ lng: here.lng, lat: here.lat });
    expect(toastLog.at(-1)).toBe('text:发布成功');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', () => Promise.resolve({ status: 500, msg: '请上传车辆识别号、故障部位和车辆远景图片' }), 'text:请上传车辆识别号、故障部位和车辆远景图片'],
    ['a failed request', () => Promise.reject(Object.assign(new Error('400'), { data: { status: 500, msg: '参数错误：json' } })), 'text:参数错误：json'],
  ])('stays on the filled form after %s', async (_what, answer, shown) => {
    post.mockImplementation(answer);
    const { wrapper, router } = await open();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await fill(wrapper, {});
    await submit(wrapper);
    expect(toastLog.at(-1)).toBe(shown);
    expect(back).not.toHaveBeenCalled();
    expect((wrapper.find('.title-input').element as HTMLInputElement).value).toBe('刹车异响');
  });

  it.each([
    ['arrives', (d: ReturnType<typeof deferred>) => d.resolve({ status: 200, msg: 'x.png' }), 1],
    // The failed photo has left its slot, so the form no longer holds all three kinds.
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline')), 0],
  ])('publishes a photo picked just before the tap only once its upload %s', async (_what, settle, published) => {
    post.mockResolvedValue({ status: 200, msg: '发布成功' });
    const { wrapper, router } = await open();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await fill(wrapper, { photos: ['num', 'fault'] });
    const upload = deferred();
    uploadImage.mockReturnValueOnce(upload.promise);
    await pick(wrapper, 'far');
    await submit(wrapper);
    expect(sent()).toHaveLength(0);
    // A second tap meanwhile sends nothing more.
    await submit(wrapper);
    settle(upload);
    await flushPromises();
    expect(sent()).toHaveLength(published);
    expect(back).toHaveBeenCalledTimes(published);
    if (!published) expect(toastLog.at(-1)).toBe('fail: 图片不能为空! ');
  });

  it('drops the preview of a photo whose upload failed, so the form never shows what the server lacks', async () => {
    uploadImage.mockRejectedValue(new Error('offline'));
    post.mockResolvedValue({ status: 200, msg: '发布成功' });
    const { wrapper } = await open();
    await fill(wrapper, {});
    expect(wrapper.find('.slot-far img.picked').exists()).toBe(false);
    await submit(wrapper);
    expect(sent()).toHaveLength(0);
    expect(toastLog.at(-1)).toBe('fail: 图片不能为空! ');
  });

  it('names the photos the slots show, in slot order, the frame photo picked last even when it answers first', async () => {
    post.mockResolvedValue({ status: 200, msg: '发布成功' });
    const { wrapper, router } = await open();
    vi.spyOn(router, 'back').mockImplementation(() => {});
    const slow = deferred();
    uploadImage.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ status: 200, msg: 'frame-2.png' });
    await pick(wrapper, 'num');
    await pick(wrapper, 'num');
    slow.resolve({ status: 200, msg: 'frame-1.png' });
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'fault-a.png' }).mockResolvedValueOnce({ status: 200, msg: 'fault-b.png' });
    await pick(wrapper, 'fault', 2);
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'far.png' });
    await fill(wrapper, { photos: ['far'] });
    await submit(wrapper);
    expect(sent()[0][1]).toMatchObject({ imgs: ['frame-2.png', 'fault-a.png', 'fault-b.png', 'far.png'] });
    // The replaced frame photo is dropped from the cache once it answers, and nothing else is.
    expect(postQuiet.mock.calls).toEqual([['/cacheFileDel', { fileName: 'frame-1.png', img_type: '11' }]]);
  });
});
