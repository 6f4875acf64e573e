import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post, currentPosition } = vi.hoisted(() => ({ post: vi.fn(), currentPosition: vi.fn() }));

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../core/map', () => ({ mapService: { currentPosition } }));

import { answerBy, mountRoute, type Reply } from '../home/testing';

type Body = Record<string, unknown>;

const detail = {
  topImg: ['/a.jpg', '/b.jpg'],
  imgText: [
    { img: ['/a.jpg'], types: '正侧', desc: '车况良好' },
    { img: [], types: '发动机舱', desc: '发动机舱干净' },
    { img: ['/b.jpg', '/c.jpg'], types: '中控', desc: '功能正常' },
  ],
  base: {
    names: '宝马3系 2019款',
    price: '18.5万',
    browse: 12,
    travel: '35000',
    licence_plate_location: '北京市',
    variable_speed: '自动',
    emission: '2.0L',
    look_auto_site: '北京市朝阳区',
    car_license: '2019-05-01',
    phone: '13912345678',
  },
};

let actions: { path: string; body: Body }[] = [];

function serve(replies: Record<string, Reply> = {}) {
  post.mockImplementation(
    answerBy({
      '/oldCar?': detail,
      ...Object.fromEntries(
        Object.entries(replies).map(([path, reply]) => [
          path,
          (body: Body | undefined, p: string) => {
            actions.push({ path: p, body: body! });
            if (reply instanceof Error) throw reply;
            return reply;
          },
        ]),
      ),
    }),
  );
}

function open(id = '42') {
  return mountRoute(`/home/usedCarDetail?id=${id}`, (s) => {
    s.longitude = 116.4;
    s.latitude = 39.9;
  });
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

beforeEach(() => {
  post.mockReset();
  currentPosition.mockReset();
  toastLog.length = 0;
  actions = [];
  document.body.innerHTML = '';
});

describe('used-car detail', () => {
  it('asks for the car of the query and shows its facts; sections without pictures are skipped', async () => {
    serve();
    const { wrapper } = await open('42');
    expect(post.mock.calls.map((c) => c[0])).toContain('/oldCar?car_id=42');
    expect(wrapper.find('.uc-title').text()).toBe('宝马3系 2019款');
    expect(wrapper.find('.uc-price').text()).toBe('￥18.5万');
    expect(wrapper.find('.uc-browse').text()).toBe('12次浏览');
    expect(wrapper.findAll('.uc-top-swipe .van-swipe-item')).toHaveLength(2);
    expect(wrapper.findAll('.uc-cell').map((c) => [c.find('.uc-cell-label').text(), c.find('.uc-cell-value').text()])).toEqual([
      ['表显里程', '35000km'],
      ['上牌地', '北京市'],
      ['变速箱', '自动'],
      ['排量', '2.0L'],
      ['看车地址', '北京市朝阳区'],
      ['上牌日期', '2019-05-01'],
    ]);
    const sections = wrapper.findAll('.uc-section');
    expect(sections.map((s) => s.find('.uc-section-text').text())).toEqual(['正侧：车况良好', '中控：功能正常']);
    expect(sections[1].findAll('.van-swipe-item')).toHaveLength(2);
    expect(wrapper.find('.uc-call').attributes('href')).toBe('tel:13912345678');
  });

  it.each<[string, unknown, string]>([
    ['collected', { status: 200, msg: '收藏成功' }, 'success:收藏成功'],
    ['collection cancelled', { status: 200, msg: '取消收藏成功' }, 'text:取消收藏成功'],
    ['anything else', { status: 500, msg: '车辆不存在' }, 'fail:收藏失败'],
  ])('collecting: %s', async (_label, reply, toast) => {
    serve({ '/addCollectLog': reply });
    const { wrapper } = await open('42');
    toastLog.length = 0;
    await wrapper.find('.uc-collect').trigger('click');
    await flushPromises();
    expect(actions).toEqual([{ path: '/addCollectLog', body: { relate_id: 42, type: 0 } }]);
    expect(toastLog).toEqual([toast]);
  });

  it('leaves a failed collect request to the client\'s own failure toast', async () => {
    serve({ '/addCollectLog': new Error('offline') });
    const { wrapper } = await open('42');
    toastLog.length = 0;
    await wrapper.find('.uc-collect').trigger('click');
    await flushPromises();
    expect(actions).toHaveLength(1);
    expect(toastLog).toEqual([]);
  });
});

describe('viewing appointment', () => {
  async function openPanel() {
    const opened = await open('42');
    await opened.wrapper.find('.uc-appoint-btn').trigger('click');
    return opened;
  }
  async function pickTime(w: Wrapper, parts: string[]) {
    await w.find('.uc-appoint-time').trigger('click');
    w.findComponent({ name: 'van-time-picker' }).vm.$emit('confirm', { selectedValues: parts, selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
  }
  const book = async (w: Wrapper) => {
    toastLog.length = 0;
    await w.find('.uc-appoint-confirm').trigger('click');
    await flushPromises();
  };
  const panelOpen = (w: Wrapper) => w.find('.uc-appoint').isVisible();

  it.each<[string, string, string, string[] | null, string]>([
    ['no name', '', '13912345678', ['10', '30'], '请输入用户名'],
    ['no phone', '张三', '', ['10', '30'], '请输入手机号'],
    ['no time', '张三', '13912345678', null, '请选择预约时间'],
  ])('checks in order: %s', async (_label, name, phone, time, message) => {
    serve({ '/addUserSend': { status: 200, msg: 'ok' } });
    const { wrapper } = await openPanel();
    await wrapper.find('.appoint-name').setValue(name);
    await wrapper.find('.appoint-phone').setValue(phone);
    if (time) await pickTime(wrapper, time);
    await book(wrapper);
    expect(toastLog).toEqual([`fail:${message}`]);
    expect(actions).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['booked', { status: 200, msg: '预约成功' }, 'success:预约成功！'],
    ['once a day', { status: 500, msg: '今天您已预约过,请明天在预约' }, 'text:今天您已预约过,请明天在预约！'],
    ['refused otherwise', { status: 500, msg: '不能预约自己的车' }, 'fail:预约失败！'],
    ['a failed request', new Error('offline'), 'fail:预约失败！'],
  ])('%s: answers and closes the panel', async (_label, reply, toast) => {
    serve({ '/addUserSend': reply });
    const { wrapper } = await openPanel();
    expect(panelOpen(wrapper)).toBe(true);
    await wrapper.find('.appoint-name').setValue('张三');
    await wrapper.find('.appoint-phone').setValue('13912345678');
    await pickTime(wrapper, ['09', '05']);
    expect(wrapper.find('.appoint-time-value').text()).toBe('09:05');
    await book(wrapper);
    expect(actions).toEqual([
      { path: '/addUserSend', body: { name: '张三', phone: '13912345678', time: '09:05', relate_id: 42, type: 0 } },
    ]);
    expect(toastLog).toEqual([toast]);
    await vi.waitFor(() => expect(panelOpen(wrapper)).toBe(false));
  });
});
