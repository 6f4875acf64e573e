import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// The create screens, tapped twice while their create is on its way: one request, carrying its submit's key;
// after a refusal the next tap is a new submit with a new key.

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('./api', async (importOriginal) => ({ ...(await importOriginal<typeof import('./api')>()), post, postQuiet: post }));
vi.mock('./toast', () => import('./toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));

import { answerBy, deferred, mountRoute } from '../home/testing';

type W = Awaited<ReturnType<typeof mountRoute>>['wrapper'];

interface Screen {
  screen: string;
  path: string;
  /** Is this call the screen's create? */
  creates: (path: string) => boolean;
  replies?: Record<string, unknown>;
  before?: () => void;
  fill: (w: W) => Promise<void>;
  button: string;
}

const address = { id: 31, name: '王五', phone: '13900000000', region: '北京市,北京市,朝阳区', address: '建国路1号' };

const screens: Screen[] = [
  {
    screen: 'checkout',
    path: '/center/buyCar/confirmOrder',
    creates: (p) => p === 'orders',
    replies: { '/address': [address] },
    before: () => localStorage.setItem('buyNowStr', JSON.stringify({ shop_id: 9, buyNum: 1, goods_id: 7, specArr: [1], price: '5.00', img: '/x.jpg', name: 'X', spec_id: '1', num: 1 })),
    fill: async () => {},
    button: '.submit',
  },
  {
    screen: 'withdrawal',
    path: '/center/withdrawMoney',
    creates: (p) => p.startsWith('/recharge?'),
    replies: { '/balance': 100, '/rechargeList': [] },
    before: () => history.replaceState({ tarvoParams: { isWithdrawMoney: true } }, ''),
    fill: async (w) => {
      await w.find('.amount input').setValue('10');
    },
    button: '.confirm',
  },
  {
    screen: 'evaluation',
    path: '/center/order/evaluate',
    creates: (p) => p.startsWith('/addShopComments'),
    before: () => history.replaceState({ tarvoParams: { orderNum: 'N1' } }, ''),
    fill: async (w) => {
      await w.find('textarea').setValue('很好');
    },
    button: '.publish',
  },
];

beforeEach(() => {
  post.mockReset();
  localStorage.clear();
  document.body.innerHTML = '';
});

describe('a double tap on a create screen', () => {
  it.each(screens)('$screen sends one create with its key, and a new key after a refusal', async (s) => {
    let answer = deferred();
    const base = answerBy({ ...s.replies });
    post.mockImplementation((path: string, body?: Record<string, unknown>) => (s.creates(path) ? answer.promise : base(path, body)));
    s.before?.();
    const { wrapper } = await mountRoute(s.path);
    await s.fill(wrapper);
    const creates = () => post.mock.calls.filter((c) => s.creates(String(c[0])));
    const keyOf = (call: unknown[]) => (call[2] as { headers: Record<string, string> }).headers['Idempotency-Key'];

    await wrapper.find(s.button).trigger('click');
    await wrapper.find(s.button).trigger('click');
    await flushPromises();
    expect(creates()).toHaveLength(1);
    expect(keyOf(creates()[0])).toMatch(/^[0-9a-f]{32}$/);
    expect(wrapper.find(s.button).attributes('disabled')).toBeDefined();

    answer.resolve({ status: 500, msg: '不行' });
    await flushPromises();
    answer = deferred();
    await wrapper.find(s.button).trigger('click');
    await flushPromises();
    expect(creates()).toHaveLength(2);
    expect(keyOf(creates()[1])).not.toBe(keyOf(creates()[0]));
  });
});
