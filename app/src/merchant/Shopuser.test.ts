import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const { post, uploadImage, mapService } = vi.hoisted(() => ({
  post: vi.fn(),
  uploadImage: vi.fn(),
  mapService: { provider: 'offline', currentPosition: vi.fn(), reverseGeocode: vi.fn(), createMap: vi.fn() },
}));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/map', () => ({ mapService }));

import { toastLog } from '../core/toast.mock';
import { useAppStore } from '../core/store';
import { answerBy, mountRoute, type Reply } from '../home/testing';
import Bmap from './Bmap.vue';
import { firstEndHour, joinTime, saveRefusal, splitTime, type SaveFields } from './shopForm';
import { photo, pickFiles } from './testing';

const DEVICE = { lng: 116.44, lat: 39.92 };

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  mapService.currentPosition.mockResolvedValue({ ok: true, point: DEVICE, longitude: DEVICE.lng, latitude: DEVICE.lat });
  mapService.reverseGeocode.mockResolvedValue({ address: '北京市东城区东直门' });
  uploadImage.mockImplementation(async (picked: { file: File }) => ({ status: 200, msg: picked.file.name }));
});

describe('shop form rules', () => {
  const ok: SaveFields = { shopName: '张三汽修', phones: [], desc: '维修', time1: '08:00', time2: '18:00', address: '建国路' };
  it.each([
    [{ shopName: '' }, { kind: 'text', msg: '商铺名称不能为空!' }],
    [{ shopName: null, desc: '' }, { kind: 'text', msg: '商铺名称不能为空!' }],
    [{ phones: [{ phone: '123' }, { phone: '13912345678' }] }, { kind: 'text', msg: '电话号码格式不正确！' }],
    [{ phones: [{ phone: '' }] }, { kind: 'text', msg: '电话号码格式不正确！' }],
    [{ phones: [{ phone: '010-88886666-12' }], desc: '' }, { kind: 'fail', msg: '请填写商铺描述' }],
    [{ time1: '', time2: '' }, { kind: 'fail', msg: '请填写营业时间' }],
    [{ time2: '', address: '' }, { kind: 'fail', msg: '请填写商铺地址' }],
    [{ time2: '' }, null],
    [{}, null],
  ])('%j refused with %j', (over, refusal) => {
    expect(saveRefusal({ ...ok, ...over })).toEqual(refusal);
  });

  it.each([
    ['', 0],
    ['abc', 0],
    ['09:30', 9],
    ['18:00', 18],
  ])('the end picker after a start of "%s" begins at hour %i', (start, hour) => {
    expect(firstEndHour(start)).toBe(hour);
  });

  it('reads and writes the business hours', () => {
    expect(splitTime('昼夜服务')).toEqual({ time1: '00:00', time2: '23:59', checked: true });
    expect(splitTime('08:00-18:00')).toEqual({ time1: '08:00', time2: '18:00', checked: false });
    expect(joinTime(false, '08:00', '')).toBe('08:00-');
    expect(joinTime(true, '08:00', '18:00')).toBe('昼夜服务');
  });
});

describe('shop information form', () => {
  let saved: { path: string; body: Record<string, unknown> }[];
  function serve(replies: Record<string, Reply>) {
    saved = [];
    const base = answerBy({
      '/cacheFileDel': { status: 200, msg: '删除成功' },
      '/shopName': '',
      '/position': { status: 200, msg: '保存成功' },
      '/shop_add': { status: 200, msg: '保存成功' },
      '/shop_update': { status: 200, msg: '保存成功' },
      '/img_del': { status: 200, msg: '删除成功' },
      '/shop_phone_del': { status: 200, msg: '删除成功' },
      ...replies,
    });
    post.mockImplementation(async (path: string, body?: Record<string, unknown>) => {
      saved.push({ path, body: body ?? {} });
      return base(path, body);
    });
  }
  const open = () => mountRoute('/center/shopuser');
  const paths = () => saved.map((s) => s.path);

  it('a new merchant: empty form, name locked once /shopName answers; saving opens the shop at the device position', async () => {
    serve({ '/myshop': { msg: '暂无商铺信息' }, '/shopName': '张三汽修' });
    const { wrapper, store } = await open();
    expect(paths()).toEqual(['/cacheFileDel', '/myshop', '/shopName']);
    // Only the shop photos of an earlier visit: a goods form kept alive keeps its pictures.
    expect(saved[0].body).toEqual({ img_type: 21 });
    const name = wrapper.find('.name-box');
    expect((name.element as HTMLInputElement).value).toBe('张三汽修');
    expect(name.attributes('readonly')).toBeDefined();

    await wrapper.find('.desc-area').setValue('专业维修');
    await wrapper.find('.start-box').setValue('08:00');
    await wrapper.find('.address-area').setValue('建国路1号');
    expect(store.address).toBe('建国路1号');
    saved = [];
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(paths()).toEqual(['/position', '/shop_add']);
    expect(saved[0].body).toEqual({ lat: DEVICE.lat, lng: DEVICE.lng });
    const record = JSON.parse(String(saved[1].body.json));
    expect(record).toEqual({ name: '张三汽修', desc: '专业维修', type: '', shop_phone: [], address: '建国路1号', shop_id: null, time: '08:00-' });
    expect(Object.keys(record)).toEqual(['name', 'desc', 'type', 'shop_phone', 'address', 'shop_id', 'time']);
    expect(toastLog).toContain('success:保存成功');
  });

  it('a loaded round-the-clock shop shows the tick and the full day; a refused save shows the server\'s reason', async () => {
    serve({
      '/myshop': { id: 9, name: '老店', desc: '老字号', time: '昼夜服务', adress: '长安街1号', phone: [{ id: 3, phone: '13912345678' }], img: [{ id: 5, img: '/u/a.png' }] },
      '/shop_update': { status: 500, msg: '无权修改该商铺' },
    });
    const { wrapper } = await open();
    expect((wrapper.find('.start-box').element as HTMLInputElement).value).toBe('00:00');
    expect((wrapper.find('.end-box').element as HTMLInputElement).value).toBe('23:59');
    expect(wrapper.find('.all-day .van-checkbox__icon--checked').exists()).toBe(true);
    expect(wrapper.findAll('.photo img').map((i) => i.attributes('src'))).toEqual(['/u/a.png']);
    await wrapper.find('.end-box').setValue('20:00');
    saved = [];
    toastLog.length = 0;
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    const record = JSON.parse(String(saved.find((s) => s.path === '/shop_update')!.body.json));
    expect(record).toMatchObject({ shop_id: 9, time: '昼夜服务', shop_phone: [{ id: 3, phone: '13912345678' }] });
    expect(toastLog.at(-1)).toBe('fail:无权修改该商铺');
  });

  it('saves exactly the new photos it shows, by the names the server cached them under', async () => {
    serve({ '/myshop': { id: 9, name: '老店', desc: 'd', time: '08:00-18:00', adress: 'a', phone: [{ id: 3, phone: '13912345678' }], img: [{ id: 5, img: '/u/a.png' }] } });
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'p(2).png' }).mockResolvedValueOnce({ status: 200, msg: 'q.png' }).mockResolvedValueOnce({ status: 200, msg: 'r.png' });
    const { wrapper } = await open();
    await pickFiles(wrapper, '.add-photo', [photo('p.png')]);
    await pickFiles(wrapper, '.add-photo', [photo('q.png')]);
    await pickFiles(wrapper, '.add-photo', [photo('r.png')]);
    await wrapper.findAll('.del-photo')[2].trigger('click');
    await flushPromises();
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(saved.find((x) => x.path === '/shop_update')!.body.imgs).toEqual(['p(2).png', 'r.png']);
  });

  it('deletes phone rows and photos on the server at once: saved ones by id, this visit\'s by file name', async () => {
    serve({ '/myshop': { id: 9, name: '老店', desc: 'd', time: '08:00-18:00', adress: 'a', phone: [{ id: 3, phone: '13912345678' }], img: [{ id: 5, img: '/u/a.png' }] } });
    const { wrapper } = await open();
    await wrapper.find('.add-phone').trigger('click');
    expect(wrapper.findAll('.phone-row')).toHaveLength(2);
    saved = [];
    await wrapper.findAll('.del-phone')[1].trigger('click');
    expect(paths()).toEqual([]);
    await wrapper.findAll('.del-phone')[0].trigger('click');
    expect(wrapper.findAll('.phone-row')).toHaveLength(0);
    expect(saved).toEqual([{ path: '/shop_phone_del', body: { id: 3 } }]);

    await pickFiles(wrapper, '.add-photo', [photo('p.png')]);
    expect(uploadImage.mock.calls[0][1]).toBe('/uploadImg?img_type=21&code=session-code');
    expect(toastLog).toContain('success:上传成功');
    expect(wrapper.findAll('.photo')).toHaveLength(2);
    const uploadedName = (uploadImage.mock.calls[0][0] as { file: File }).file.name;

    saved = [];
    await wrapper.findAll('.del-photo')[1].trigger('click');
    await flushPromises();
    expect(saved).toEqual([{ path: '/cacheFileDel', body: { fileName: uploadedName, img_type: 21 } }]);
    expect(wrapper.findAll('.photo')).toHaveLength(1);

    // a refused deletion keeps the photo
    post.mockRejectedValueOnce(new Error('offline'));
    await wrapper.findAll('.del-photo')[0].trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.photo')).toHaveLength(1);
  });

  it('a point confirmed on the map replaces the address and is the position saved', async () => {
    serve({ '/myshop': { id: 9, name: '老店', desc: 'd', time: '08:00-18:00', adress: '旧地址', phone: [], img: [] } });
    const view = {
      centerAndZoom: vi.fn(),
      getCenter: () => ({ lng: 121.47, lat: 31.23 }),
      addMarker: vi.fn(() => ({ getPosition: vi.fn(), setPosition: vi.fn(), setZIndex: vi.fn(), setBounce: vi.fn(), remove: vi.fn() })),
      openInfoWindow: vi.fn(),
      closeInfoWindow: vi.fn(),
      drivingRoute: vi.fn(),
      addControl: vi.fn(),
      enableScrollWheelZoom: vi.fn(),
      onClick: vi.fn(),
      destroy: vi.fn(),
    };
    mapService.createMap.mockResolvedValue(view);
    mapService.reverseGeocode.mockResolvedValue({ address: '上海市黄浦区人民广场' });
    mapService.currentPosition.mockResolvedValueOnce({ ok: true, point: DEVICE, longitude: DEVICE.lng, latitude: DEVICE.lat });
    mapService.currentPosition.mockResolvedValue({ ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 });
    const { wrapper } = await open();
    expect((wrapper.find('.address-area').element as HTMLTextAreaElement).value).toBe('旧地址');
    await wrapper.find('.pick-position').trigger('click');
    await flushPromises();
    const button = view.addControl.mock.calls[0][0] as HTMLElement;
    // the merchant drags the marker to the square
    const drag = (view.addMarker.mock.calls[0] as unknown as [{ onDragEnd: (p: { lng: number; lat: number }) => void }])[0].onDragEnd;
    drag({ lng: 121.47, lat: 31.23 });
    await flushPromises();
    button.click();
    await flushPromises();
    expect(wrapper.findComponent(Bmap).exists()).toBe(false);
    expect((wrapper.find('.address-area').element as HTMLTextAreaElement).value).toBe('上海市黄浦区人民广场');
    saved = [];
    await wrapper.find('.save').trigger('click');
    await flushPromises();
    expect(saved[0]).toEqual({ path: '/position', body: { lat: 31.23, lng: 121.47 } });
    expect(JSON.parse(String(saved[1].body.json)).address).toBe('上海市黄浦区人民广场');
  });

  it('an empty added phone row blocks saving', async () => {
    serve({ '/myshop': { msg: '暂无商铺信息' }, '/shopName': '张三汽修' });
    const { wrapper } = await open();
    await wrapper.find('.add-phone').trigger('click');
    toastLog.length = 0;
    await wrapper.find('.save').trigger('click');
    expect(toastLog).toEqual(['text:电话号码格式不正确！']);
  });
});

describe('map position picker', () => {
  function fakeView() {
    let center = { lng: 0, lat: 0 };
    const controls: HTMLElement[] = [];
    const marker = { getPosition: vi.fn(), setPosition: vi.fn(), setZIndex: vi.fn(), setBounce: vi.fn(), remove: vi.fn() };
    let dragEnd: (p: { lng: number; lat: number }) => void = () => {};
    let markerClick: () => void = () => {};
    const view = {
      centerAndZoom: vi.fn((p) => (center = p)),
      getCenter: () => center,
      addMarker: vi.fn((o) => {
        dragEnd = o.onDragEnd;
        markerClick = o.onClick;
        return marker;
      }),
      openInfoWindow: vi.fn(),
      closeInfoWindow: vi.fn(),
      drivingRoute: vi.fn(),
      addControl: vi.fn((el: HTMLElement) => controls.push(el)),
      enableScrollWheelZoom: vi.fn(),
      onClick: vi.fn(),
      destroy: vi.fn(),
    };
    return { view, marker, controls, drag: (p: { lng: number; lat: number }) => dragEnd(p), tapMarker: () => markerClick() };
  }

  it('centres on the device, follows a drag, and confirms the centre and its address into the store', async () => {
    const f = fakeView();
    mapService.createMap.mockResolvedValue(f.view);
    mapService.reverseGeocode.mockResolvedValueOnce({ address: '东直门' }).mockResolvedValueOnce({ address: '国贸' });
    const wrapper = mount(Bmap);
    await flushPromises();
    const store = useAppStore();
    expect(f.marker.setBounce).toHaveBeenCalledWith(true);
    expect(f.view.addControl).toHaveBeenCalledWith(expect.any(HTMLElement), 'top-right', [20, 20]);
    expect(f.view.centerAndZoom).toHaveBeenLastCalledWith(DEVICE, 14);
    expect(f.view.openInfoWindow).toHaveBeenLastCalledWith(expect.objectContaining({ text: '东直门' }));

    const drop = { lng: 116.46, lat: 39.91 };
    f.drag(drop);
    await flushPromises();
    expect(f.view.centerAndZoom).toHaveBeenLastCalledWith(drop, 14);
    expect(f.view.openInfoWindow).toHaveBeenLastCalledWith(expect.objectContaining({ text: '国贸' }));

    expect(f.controls[0].textContent).toBe('确认位置');
    f.controls[0].click();
    expect({ lng: store.longitude, lat: store.latitude, address: store.address }).toEqual({ ...drop, address: '国贸' });
    expect(wrapper.emitted('click')).toEqual([[false]]);
  });

  it("the info window's close button hides it through later drags, until the marker is tapped", async () => {
    const f = fakeView();
    mapService.createMap.mockResolvedValue(f.view);
    mapService.reverseGeocode.mockResolvedValueOnce({ address: '东直门' }).mockResolvedValueOnce({ address: '国贸' });
    mount(Bmap);
    await flushPromises();
    const opened = f.view.openInfoWindow.mock.calls.length;
    const { onClose } = f.view.openInfoWindow.mock.calls.at(-1)![0];
    expect(onClose).toEqual(expect.any(Function));
    onClose();
    f.drag({ lng: 116.46, lat: 39.91 });
    await flushPromises();
    expect(f.view.openInfoWindow).toHaveBeenCalledTimes(opened);
    f.tapMarker();
    expect(f.view.openInfoWindow).toHaveBeenLastCalledWith(expect.objectContaining({ text: '国贸' }));
  });

  it('stays where it is when the position is not found', async () => {
    const f = fakeView();
    mapService.createMap.mockResolvedValue(f.view);
    mapService.currentPosition.mockResolvedValue({ ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 });
    mount(Bmap);
    await flushPromises();
    expect(f.view.centerAndZoom).not.toHaveBeenCalled();
    expect(mapService.reverseGeocode).not.toHaveBeenCalled();
  });
});
