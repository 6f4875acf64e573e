import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post, uploadImage, showConfirmDialog } = vi.hoisted(() => ({ post: vi.fn(), uploadImage: vi.fn(), showConfirmDialog: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  // The same answers; only the toasts differ, which the client adds.
  postQuiet: (...args: unknown[]) => post(...args),
  uploadImage,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<typeof import('vant')>()), showConfirmDialog }));

import { answerBy, deferred, mountRoute, type Reply } from '../home/testing';

type Wrapper = Awaited<ReturnType<typeof mountRoute>>['wrapper'];

const user = (extra: Record<string, unknown> = {}) => ({
  headurl: '/uploads/me.png',
  phone: '13800138000',
  coupon: 3,
  points: 99.5,
  integral: 120,
  is_shop: 0,
  msg: '',
  ...extra,
});

function serve(replies: Record<string, Reply> = {}) {
  post.mockImplementation(answerBy({ '/shopping_info': [], '/userinfo': user(), '/user': [], ...replies }));
}

const tools = (w: Wrapper) => w.findAll('.tool');
const merchantTool = (w: Wrapper) => tools(w)[4];

/** Lazy screens load before the route changes. */
const landsOn = (router: { currentRoute: { value: { name?: unknown } } }, name: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name));

beforeEach(() => {
  post.mockReset();
  uploadImage.mockReset();
  uploadImage.mockImplementation((_picked: unknown, address: string) => post(address));
  showConfirmDialog.mockReset();
  toastLog.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('centre creation', () => {
  it('starts the cart, user and car loads at once and fills the store, figures and the last car', async () => {
    const lines = [{ id: 1, price: 10, num: 1, isActive: true }];
    const pending = { cart: deferred(), user: deferred(), cars: deferred() };
    post.mockImplementation((path: string) =>
      path === '/shopping_info' ? pending.cart.promise : path === '/userinfo' ? pending.user.promise : pending.cars.promise,
    );
    const { wrapper, store } = await mountRoute('/center');
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/shopping_info', '/userinfo', '/user']);

    pending.cart.resolve(lines);
    pending.user.resolve(user());
    pending.cars.resolve([
      { sname: '奥迪 奥迪A4L', year: '2024款 40 TFSI 舒适型' },
      { sname: '宝马 宝马3系', year: '2024款 325Li 豪华型' },
      { sname: '大众 迈腾', year: '2023款 330TSI 舒适型' },
    ]);
    await flushPromises();

    expect(store.buyCarLists).toEqual(lines);
    expect(wrapper.find('.phone').text()).toBe('13800138000');
    expect(wrapper.find('.car-name').text()).toBe('大众 迈腾');
    expect(wrapper.find('.car-year').text()).toBe('2023款 330TSI 舒适型');
    expect(wrapper.findAll('.figure-num').map((f) => f.text())).toEqual(['3', '99.5', '120']);
    expect(wrapper.find('.avatar').attributes('src')).toBe('/uploads/me.png');
  });

  it('shows the default avatar when the record has none, and no car without cars', async () => {
    serve({ '/userinfo': user({ headurl: '' }) });
    const { wrapper } = await mountRoute('/center');
    expect(wrapper.find('.avatar').attributes('src')).toBe('./static/images/center/head.png');
    expect(wrapper.find('.car-name').text()).toBe('');
  });

  it('keeps working when the cart endpoint fails', async () => {
    serve({ '/shopping_info': () => Promise.reject(new Error('404')) });
    const { wrapper, store } = await mountRoute('/center');
    expect(store.buyCarLists).toEqual([]);
    expect(wrapper.find('.phone').text()).toBe('13800138000');
  });

  it('lists the eight tools in order', async () => {
    serve();
    const { wrapper } = await mountRoute('/center');
    expect(wrapper.findAll('.tool-name').map((t) => t.text())).toEqual([
      '购物车', '添加爱车', '我的预约', '收藏', '商家入驻', '我的发布', '发布二手车', '联系客服',
    ]);
  });
});

describe('merchant tool', () => {
  it.each([
    { stored: null, reported: 0, name: '商家入驻', route: 'shopsAdd' },
    { stored: '2', reported: 2, name: '审核通过', route: 'shopuser' },
    { stored: '3', reported: '3', name: '我的商铺', route: 'myshop' },
    { stored: '0', reported: 3, name: '我的商铺', route: 'myshop' },
    { stored: '1', reported: 2, name: '审核通过', route: 'shopuser' },
    { stored: null, reported: 7, name: '商家入驻', route: 'shopsAdd' },
  ])('stored $stored, reported $reported: "$name" opening $route', async ({ stored, reported, name, route }) => {
    if (stored !== null) localStorage.setItem('is_shop', stored);
    serve({ '/userinfo': user({ is_shop: reported }) });
    const { wrapper, router } = await mountRoute('/center');
    expect(merchantTool(wrapper).text()).toBe(name);
    expect(localStorage.getItem('is_shop')).toBe(String(reported));
    await merchantTool(wrapper).trigger('click');
    await landsOn(router, route);
  });

  it('does not rewrite the stored status when the record reports the same value as a number', async () => {
    localStorage.setItem('is_shop', '2');
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    serve({ '/userinfo': user({ is_shop: 2 }) });
    const { wrapper } = await mountRoute('/center');
    expect(setItem).not.toHaveBeenCalledWith('is_shop', expect.anything());
    expect(merchantTool(wrapper).text()).toBe('审核通过');
    setItem.mockRestore();
  });

  it('on first start shows the sign-up tool until the record answers, then follows it', async () => {
    const info = deferred();
    post.mockImplementation(answerBy({ '/shopping_info': [], '/user': [], '/userinfo': () => info.promise }));
    const { wrapper, router } = await mountRoute('/center');
    expect(merchantTool(wrapper).text()).toBe('商家入驻');
    info.resolve(user({ is_shop: 2 }));
    await flushPromises();
    expect(merchantTool(wrapper).text()).toBe('审核通过');
    expect(localStorage.getItem('is_shop')).toBe('2');
    await merchantTool(wrapper).trigger('click');
    await landsOn(router, 'shopuser');
  });

  it('a stored status survives a failed record load', async () => {
    localStorage.setItem('is_shop', '3');
    serve({ '/userinfo': () => Promise.reject(new Error('offline')) });
    const { wrapper } = await mountRoute('/center');
    expect(merchantTool(wrapper).text()).toBe('我的商铺');
    expect(localStorage.getItem('is_shop')).toBe('3');
  });

  it('after a refusal asks with the reason; confirming opens the sign-up form', async () => {
    localStorage.setItem('is_shop', '-1');
    serve({ '/userinfo': user({ is_shop: -1, msg: '营业执照不清晰' }) });
    showConfirmDialog.mockResolvedValue('confirm');
    const { wrapper, router } = await mountRoute('/center');
    expect(merchantTool(wrapper).text()).toBe('审核失败');
    await merchantTool(wrapper).trigger('click');
    await flushPromises();
    expect(showConfirmDialog).toHaveBeenCalledWith({ title: '提示', message: '审核失败,营业执照不清晰' });
    await landsOn(router, 'shopsAdd');
  });

  it('cancelling the refusal notice stays on the centre', async () => {
    serve({ '/userinfo': user({ is_shop: -1, msg: '资料不全' }) });
    showConfirmDialog.mockRejectedValue('cancel');
    const { wrapper, router } = await mountRoute('/center');
    const push = vi.spyOn(router, 'push');
    await merchantTool(wrapper).trigger('click');
    await flushPromises();
    expect(showConfirmDialog).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it('under review the tool reads "正在审核" and a tap does nothing', async () => {
    serve({ '/userinfo': user({ is_shop: '1' }) });
    const { wrapper, router } = await mountRoute('/center');
    const push = vi.spyOn(router, 'push');
    expect(merchantTool(wrapper).text()).toBe('正在审核');
    await merchantTool(wrapper).trigger('click');
    await flushPromises();
    expect(push).not.toHaveBeenCalled();
    expect(showConfirmDialog).not.toHaveBeenCalled();
  });
});

describe('entries', () => {
  it.each([
    [0, 'buyCar', {}],
    [1, 'options', {}],
    [2, 'reservation', {}],
    [3, 'myCollect', {}],
    [5, 'myIssue', {}],
    [6, 'usedCar', { type: 'sell' }],
    [7, 'Information', {}],
  ])('tool %i opens %s', async (index, name, params) => {
    serve();
    const { wrapper, router } = await mountRoute('/center');
    await tools(wrapper)[index].trigger('click');
    await landsOn(router, name);
    expect(router.currentRoute.value.params).toEqual(params);
  });

  it('order shortcuts open the order list with their status id', async () => {
    serve();
    const { wrapper, router } = await mountRoute('/center');
    const push = vi.spyOn(router, 'push');
    const pictures = wrapper.findAll('.order-entry img');
    for (const p of pictures) await p.trigger('click');
    await wrapper.find('.all-orders').trigger('click');
    const ids = push.mock.calls.map((c) => (c[0] as { state?: { tarvoParams?: { id: number } } }).state?.tarvoParams?.id);
    expect(ids).toEqual([0, 1, 4, 2, 3, 0]);
    expect(push.mock.calls.every((c) => (c[0] as { name: string }).name === 'order')).toBe(true);
  });

  it('the balance opens the wallet in withdrawal mode', async () => {
    serve();
    const { wrapper, router } = await mountRoute('/center');
    const push = vi.spyOn(router, 'push');
    await wrapper.findAll('.figure')[1].trigger('click');
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ name: 'withdrawMoney', state: { tarvoParams: { isWithdrawMoney: true } } }));
  });
});

describe('avatar', () => {
  const picked = () => ({ file: new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' }) });

  it('uploads the picture, saves it as the avatar and says so', async () => {
    serve({
      '/returnImg': { status: 200, path: '/uploads/new.png' },
      '/headurl_update': { status: 200, msg: '修改成功' },
    });
    const { wrapper } = await mountRoute('/center');
    const uploader = wrapper.findComponent({ name: 'van-uploader' });
    await (uploader.props('afterRead') as (f: unknown) => Promise<void>)(picked());
    await flushPromises();
    const saved = post.mock.calls.find((c) => c[0] === '/headurl_update');
    expect(saved?.[1]).toEqual({ head: '/uploads/new.png' });
    expect(toastLog).toContain('success:修改成功');
    expect(wrapper.find('.avatar').attributes('src')).toBe('/uploads/new.png');
  });

  it('a second pick wins even when the first upload answers after it', async () => {
    serve({ '/headurl_update': { status: 200, msg: '修改成功' } });
    const { wrapper } = await mountRoute('/center');
    const first = deferred();
    uploadImage.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ status: 200, path: '/uploads/second.png' });
    const afterRead = wrapper.findComponent({ name: 'van-uploader' }).props('afterRead') as (f: unknown) => Promise<void>;
    const one = afterRead(picked());
    await afterRead(picked());
    first.resolve({ status: 200, path: '/uploads/first.png' });
    await one;
    await flushPromises();
    expect(post.mock.calls.filter((c) => c[0] === '/headurl_update').map((c) => c[1])).toEqual([{ head: '/uploads/second.png' }]);
    expect(wrapper.find('.avatar').attributes('src')).toBe('/uploads/second.png');
  });

  it('keeps the old avatar when the server refuses it', async () => {
    serve({
      '/returnImg': { status: 200, path: '/uploads/new.png' },
      '/headurl_update': { status: 500, msg: '头像无效，请重新上传' },
    });
    const { wrapper } = await mountRoute('/center');
    const uploader = wrapper.findComponent({ name: 'van-uploader' });
    await (uploader.props('afterRead') as (f: unknown) => Promise<void>)(picked());
    await flushPromises();
    expect(toastLog).toContain('fail:头像无效，请重新上传');
    expect(wrapper.find('.avatar').attributes('src')).toBe('/uploads/me.png');
  });
});

describe('coming back to the centre', () => {
  it.each([
    ['an application sent from the sign-up form', 'shopsAdd', 0, 1, '正在审核'],
    ['the shop saved for the first time', 'shopuser', 2, 3, '我的商铺'],
  ])('after %s the merchant tool follows the status the record now reports', async (_what, child, before, after, shown) => {
    let status = before;
    serve({ '/userinfo': () => user({ is_shop: status }), '/shopType': [], '/myshop': { msg: '暂无商铺信息' }, '/shopName': '', '/cacheFileDel': { status: 200 } });
    const { wrapper, router } = await mountRoute('/center');
    await router.push({ name: child as 'shopsAdd' });
    await flushPromises();
    status = after;
    router.back();
    await landsOn(router, 'Center');
    await flushPromises();
    expect(merchantTool(wrapper).text()).toBe(shown);
    expect(localStorage.getItem('is_shop')).toBe(String(after));
  });

  it('moving between the centre’s own screens asks for nothing while a child screen shows', async () => {
    serve({ '/address': [] });
    const { router } = await mountRoute('/center');
    const asked = () => post.mock.calls.filter((c) => c[0] === '/userinfo').length;
    expect(asked()).toBe(1);
    await router.push({ name: 'buyCar' });
    await router.push({ name: 'address' });
    await flushPromises();
    expect(asked()).toBe(1);
  });
});
