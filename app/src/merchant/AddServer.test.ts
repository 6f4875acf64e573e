import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';

const SERVICES = [
  { id: 1, service: '洗车', status: 1 },
  { id: 2, service: '保养', status: '' },
  { id: 3, service: '补胎', status: 0 },
  { id: 4, service: '喷漆', status: 1 },
];

let sent: unknown[] = [];
let answer: unknown = { status: 200, msg: '添加成功' };

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  sent = [];
  answer = { status: 200, msg: '添加成功' };
  post.mockImplementation(
    answerBy({
      '/userShopServer': () => SERVICES.map((s) => ({ ...s })),
      '/addUserShopServer': (body?: Record<string, unknown>) => {
        sent.push(JSON.parse(String(body?.service)));
        return answer;
      },
    }),
  );
});

const open = () => mountRoute('/center/add-server');
type W = Awaited<ReturnType<typeof open>>['wrapper'];
const confirm = async (w: W) => {
  await w.find('.confirm').trigger('click');
  await flushPromises();
};
const chip = (w: W, name: string) => w.findAll('.chip').find((c) => c.text() === name)!;

describe('service management', () => {
  it('confirming untouched sends exactly the offered services', async () => {
    const { wrapper } = await open();
    expect(wrapper.findAll('.chip--on').map((c) => c.text())).toEqual(['洗车', '喷漆']);
    await confirm(wrapper);
    expect(sent).toEqual([[1, 4]]);
    expect(toastLog).toEqual(['success:添加成功']);
  });

  it('a chip that came as 0 is off and turns on with one tap; untapping all sends an empty list', async () => {
    const { wrapper } = await open();
    await chip(wrapper, '补胎').trigger('click');
    expect(chip(wrapper, '补胎').classes()).toContain('chip--on');
    await confirm(wrapper);
    expect(sent.at(-1)).toEqual([1, 3, 4]);
    for (const name of ['洗车', '补胎', '喷漆']) await chip(wrapper, name).trigger('click');
    await confirm(wrapper);
    expect(sent.at(-1)).toEqual([]);
  });

  it('names why there is no list when the server refuses one', async () => {
    post.mockImplementation(answerBy({ '/userShopServer': { status: 500, msg: '您还不是商家' } }));
    const { wrapper } = await open();
    expect(wrapper.findAll('.chip')).toHaveLength(0);
    expect(wrapper.find('.refusal').text()).toBe('您还不是商家');
  });

  it('does not step back again when the person has already gone back by hand', async () => {
    const { wrapper, router } = await mountRoute('/center');
    await router.push('/center/myshop');
    await router.push('/center/add-server');
    await flushPromises();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await confirm(wrapper);
      expect(toastLog).toEqual(['success:添加成功']);
      router.back();
      await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('myshop'));
      await flushPromises();
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
    await flushPromises();
    await new Promise((r) => setTimeout(r, 20));
    expect(router.currentRoute.value.name).toBe('myshop');
  });

  it('any other answer is a failure', async () => {
    answer = { status: 500, msg: '服务不存在' };
    const { wrapper, router } = await open();
    await confirm(wrapper);
    expect(toastLog).toEqual(['fail:添加失败！']);
    expect(router.currentRoute.value.name).toBe('addServer');
  });
});
