import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { toastLog } from '../core/toast.mock';
import type { CartLine } from '../core/store';
import { answerBy, mountRoute } from '../home/testing';

const address = { id: 31, name: '王五', phone: '13900000000', region: '北京市,北京市,朝阳区', address: '建国路1号' };
const lines: CartLine[] = [
  { id: 1, price: '10.50', num: 2, isActive: true, img: '/1.jpg', name: 'A' },
  { id: 2, price: '1.00', num: 1, isActive: false, img: '/2.jpg', name: 'B' },
  { id: 3, price: '0.25', num: 4, isActive: true, img: '/3.jpg', name: 'C' },
];

function open(addresses: unknown[], ids: Array<number | string> = [], orders: unknown = { status: 200, msg: '2026122300001' }, path = '/center/buyCar/confirmOrder') {
  post.mockImplementation(answerBy({ '/address': addresses, orders }));
  return mountRoute(path, (store) => {
    store.buyCarLists = lines.map((l) => ({ ...l }));
    store.goodsId = ids;
  });
}

beforeEach(() => {
  post.mockReset();
  toastLog.length = 0;
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('checkout', () => {
  it('buy now of 2 pieces at 355.00: one item, 2 pieces, ￥710.00', async () => {
    localStorage.setItem('buyNowStr', JSON.stringify({ shop_id: 9, buyNum: 2, goods_id: 7, specArr: [1], price: '355.00', img: '/x.jpg', name: 'X', spec_id: '1', num: 2 }));
    const { wrapper } = await open([address], [1]);
    expect(wrapper.findAll('.pic-row img')).toHaveLength(1);
    expect(wrapper.find('.count').text()).toBe('共2件商品');
    expect(wrapper.find('.money').text()).toBe('￥710.00');
    expect(wrapper.find('.pay').text()).toBe('实付：￥710.00');
  }, 20_000);

  it('takes the cart lines in the order of goodsId, shows the last address and submits every item with it', async () => {
    const { wrapper, router, store } = await open([{ ...address, id: 30, name: '旧' }, address], [3, 1]);
    expect(wrapper.findAll('.pic-row img').map((i) => i.attributes('src'))).toEqual(['/3.jpg', '/1.jpg']);
    expect(wrapper.find('.count').text()).toBe('共6件商品');
    expect(wrapper.find('.money').text()).toBe('￥22.00');
    expect(wrapper.find('.addr-name').text()).toBe('王五');
    expect(wrapper.find('.addr-place').text()).toBe('北京市,北京市,朝阳区,建国路1号');

    await wrapper.find('.remark input').setValue('下午送');
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    const [path, body] = post.mock.calls.at(-1)!;
    expect(path).toBe('orders');
    const items = JSON.parse(body.json);
    expect(items.map((i: { id: number; address_id: number; remark: string }) => [i.id, i.address_id, i.remark])).toEqual([
      [3, 31, '下午送'],
      [1, 31, '下午送'],
    ]);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('buyCar/confirmOrder/orderDetail'), { timeout: 8000 });
    expect((router.options.history.state as { tarvoParams?: unknown }).tarvoParams).toEqual({ orderNum: '2026122300001' });
    // The ordered lines left the server's cart; the one not ordered stays.
    expect(store.buyCarLists.map((l) => l.id)).toEqual([2]);
  });

  it('without an address shows nothing there and refuses to submit', async () => {
    const { wrapper } = await open([], [1]);
    expect(wrapper.find('.addr-name').text()).toBe('');
    await wrapper.find('.submit').trigger('click');
    expect(toastLog).toContain('fail:请填写收货地址');
    expect(post.mock.calls.some((c) => c[0] === 'orders')).toBe(false);
  });

  it('a refused order shows the reason and stays', async () => {
    const { wrapper, router } = await open([address], [1], { status: 500, msg: 'A 库存不足' });
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(toastLog).toContain('text:A 库存不足');
    expect(router.currentRoute.value.name).toBe('buyCar/confirmOrder');
  });

  it('the goods list shows the same items as checkout', async () => {
    const { wrapper } = await open([], [3, 1], undefined, '/center/buyCar/confirmOrder/goodsList');
    expect(wrapper.findAll('.goods-name').map((n) => n.text())).toEqual(['C', 'A']);
    expect(wrapper.findAll('.goods-num').map((n) => n.text())).toEqual(['X4', 'X2']);
    expect(wrapper.text()).toContain('服务 专业技师安装服务 ￥30X1');
  });
});
