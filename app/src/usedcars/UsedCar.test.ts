import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

import { toastLog } from '../core/toast.mock';

const { post, uploadImage } = vi.hoisted(() => ({ post: vi.fn(), uploadImage: vi.fn() }));

// The form alone: the personal centre behind it loads records of its own.
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
  uploadImage,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { answerBy, deferred, mountRoute, type Deferred } from '../home/testing';
import type { BaseField, ParameterList } from './types';

type Body = Record<string, unknown>;

const fields = (): BaseField[] => [
  { key: 'names', zh_cn: '车辆名称', type: 'input', option: [], value: '' },
  { key: 'price', zh_cn: '售价(万元)', type: 'figure', option: [], value: '' },
  { key: 'car_license', zh_cn: '上牌日期', type: 'time', option: [], value: '' },
  { key: 'look_auto_site', zh_cn: '看车地址', type: 'site', option: [], value: '' },
  { key: 'variable_speed', zh_cn: '变速箱', type: 'radio', option: ['手动', '自动'], value: '' },
  { key: 'phone', zh_cn: '联系电话', type: 'input', option: [], value: '' },
];
const groups = (): ParameterList => ({
  基本参数: [
    { key: '出厂日期', type: 'time', types: 'base', option: [], value: '' },
    { key: '年检到期', type: 'time', types: 'base', option: [], value: '' },
    { key: '车身颜色', type: 'option', types: 'base', option: ['黑色', '白色'], value: '' },
  ],
  安全配置: [{ key: '倒车影像', type: 'input', types: 'safety', option: [], value: '' }],
});

let submitted: { path: string; body: Body }[] = [];
let oldAddReply: unknown = { status: 200, msg: '提交成功' };

function serve(base = fields()) {
  post.mockImplementation(
    answerBy({
      '/oldParameterMessage': base,
      '/oldParameterSelect': groups(),
      '/parameter': { base: base.map((f) => ({ ...f, value: f.type === 'site' ? ['北京市', '北京市', '朝阳区'] : 'x' })), parameter: groups() },
      '/oldAdd': (body: Body | undefined, path: string) => {
        submitted.push({ path, body: body! });
        return oldAddReply;
      },
    }),
  );
}

function open(type = 'sell', query = '') {
  return mountRoute(`/center/usedCar/${type}${query}`);
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];

const field = (w: Wrapper, key: string) => w.find(`.uc-field[data-key="${key}"]`);

async function pickDate(w: Wrapper, key: string, parts: string[]) {
  await field(w, key).find('.uc-pick-row').trigger('click');
  w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: parts, selectedOptions: [], selectedIndexes: [] });
  await flushPromises();
}

const filled: Record<string, unknown> = {
  names: '宝马3系',
  price: '18.5',
  car_license: ['2019', '05', '01'],
  look_auto_site: ['北京市', '北京市', '朝阳区'],
  variable_speed: '自动',
  phone: '16612345678',
};

/** Fills the basic fields through their controls; `over` replaces values, "" leaves a field empty. */
async function fill(w: Wrapper, over: Record<string, unknown> = {}) {
  const values = { ...filled, ...over };
  for (const [key, value] of Object.entries(values)) {
    if (value === '') continue;
    if (key === 'car_license') await pickDate(w, key, value as string[]);
    else if (key === 'look_auto_site') {
      await field(w, key).find('.uc-pick-row').trigger('click');
      await vi.waitFor(() => expect(w.findComponent({ name: 'van-area' }).exists()).toBe(true));
      w.findComponent({ name: 'van-area' }).vm.$emit('confirm', {
        selectedOptions: (value as string[]).map((text) => ({ text, value: text })),
        selectedValues: [],
        selectedIndexes: [],
      });
      await flushPromises();
    } else if (key === 'variable_speed') {
      field(w, key).findComponent({ name: 'van-radio-group' }).vm.$emit('update:modelValue', value);
      await flushPromises();
    } else await field(w, key).find('input').setValue(String(value));
  }
}

/** Picks files into a slot the way the file picker hands them over. */
async function pickFiles(w: Wrapper, slot: number, names: string[]) {
  const input = w.findAll('.uc-slot-file')[slot];
  const files = names.map((n) => new File(['x'], n, { type: 'image/jpeg' }));
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await flushPromises();
}

async function submit(w: Wrapper) {
  toastLog.length = 0;
  await w.find('.uc-submit').trigger('click');
  await flushPromises();
}
const fails = () => toastLog.filter((t) => t.startsWith('fail:') || t.startsWith('success:'));

let uploads: Deferred<unknown>[] = [];

beforeEach(() => {
  post.mockReset();
  uploadImage.mockReset();
  toastLog.length = 0;
  submitted = [];
  oldAddReply = { status: 200, msg: '提交成功' };
  uploads = [];
  uploadImage.mockImplementation(() => {
    const d = deferred();
    uploads.push(d);
    return d.promise;
  });
  document.body.innerHTML = '';
});

describe('publish form', () => {
  it.each<[string, string, string[]]>([
    ['sell', '', ['/oldParameterMessage', '/oldParameterSelect']],
    ['edit', '?car_id=7', ['/oldParameterMessage?car_id=7']],
    ['look', '?car_id=7', ['/parameter?car_id=7']],
  ])('mode %s loads %s', async (mode, query, paths) => {
    serve();
    const { wrapper } = await open(mode, query);
    expect(post.mock.calls.map((c) => c[0])).toEqual(paths);
    expect(wrapper.findAll('.uc-slot')).toHaveLength(mode === 'sell' ? 7 : 0);
    expect(wrapper.find('.uc-submit').exists()).toBe(mode !== 'look');
    if (mode === 'look') {
      expect(field(wrapper, 'names').find('input').attributes('disabled')).toBeDefined();
      await field(wrapper, 'car_license').find('.uc-pick-row').trigger('click');
      expect(wrapper.findComponent({ name: 'van-date-picker' }).exists()).toBe(false);
    }
  });

  it('draws the fields from the server lists, the seven slots in order, and the parameter groups', async () => {
    serve();
    const { wrapper } = await open();
    expect(wrapper.findAll('.uc-field-head').slice(0, 6).map((h) => h.text())).toEqual(['*车辆名称', '*售价(万元)', '*上牌日期', '*看车地址', '*变速箱', '*联系电话']);
    expect(field(wrapper, 'names').find('input').attributes('placeholder')).toBe('请输入车辆名称');
    expect(wrapper.findAll('.uc-slot-empty').map((s) => s.text())).toEqual(
      ['正侧', '正前', '前排', '后排', '中控', '发动机舱', '瑕疵'].map((t) => `点击这里添加${t}图片`),
    );
    expect(wrapper.findAll('.uc-slot-desc').map((t) => t.attributes('placeholder'))[6]).toBe('请输入瑕疵描述');
    expect(wrapper.findAll('.uc-group-title').map((t) => t.text())).toEqual(['基本参数', '安全配置']);
    expect(field(wrapper, '倒车影像').findAll('.van-radio').map((r) => r.text())).toEqual(['无', '有']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['nothing filled', { names: '', price: '', car_license: '', look_auto_site: '', variable_speed: '', phone: '' }, '必填数据不能为空'],
    ['only the phone missing', { phone: '' }, '必填数据不能为空'],
    ['a twelve-digit phone', { phone: '166123456789' }, '手机号码有误，请重填'],
    ['a phone beginning 19', { phone: '19912345678' }, '手机号码有误，请重填'],
    ['a phone beginning 16 but no picture', {}, '请至少上传一张车辆图片'],
  ])('checks in order: %s', async (_label, over, message) => {
    serve();
    const { wrapper } = await open();
    await fill(wrapper, over);
    await submit(wrapper);
    expect(fails()).toEqual([`fail:${message}`]);
    expect(submitted).toEqual([]);
  });

  it('the fields are checked in list order: a wrong phone listed first wins over a later empty field', async () => {
    const base = fields();
    base.unshift(base.pop()!);
    serve(base);
    const { wrapper } = await open();
    await fill(wrapper, { phone: '1234', names: '' });
    await submit(wrapper);
    expect(fails()).toEqual(['fail:手机号码有误，请重填']);
  });

  it('pictures still uploading do not count; once answered the form goes out with their paths only', async () => {
    serve();
    const { wrapper, router } = await open();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await fill(wrapper);
    await pickFiles(wrapper, 0, ['a.jpg', 'b.jpg']);
    expect(uploadImage).toHaveBeenCalledTimes(2);
    expect(uploadImage.mock.calls[0][1]).toMatch(/^\/uploadFile\?code=/);
    await vi.waitFor(() => expect(wrapper.findAll('.uc-slot-img')).toHaveLength(2));
    await submit(wrapper);
    expect(fails()).toEqual(['fail:请至少上传一张车辆图片']);

    uploads[0].resolve({ path: '/uploads/a.jpg' });
    uploads[1].reject(new Error('offline'));
    await flushPromises();
    expect(wrapper.find('.uc-slot-state').text()).toBe('上传失败');
    await wrapper.findAll('.uc-slot-desc')[5].setValue('发动机舱干净');
    await submit(wrapper);
    expect(fails()).toEqual(['success:提交成功']);
    expect(submitted).toHaveLength(1);
    const { path, body } = submitted[0];
    expect(path).toBe('/oldAdd?car_id=');
    const slots = JSON.parse(String(body.img_list));
    expect(slots.map((s: Body) => s.type)).toEqual(['正侧', '正前', '前排', '后排', '中控', '发动机舱', '瑕疵']);
    // the failed picture stays shown but is not sent; a description without pictures is
    expect(slots[0]).toEqual({ img_name: ['/uploads/a.jpg'], desc: '', type: '正侧' });
    expect(slots[5]).toEqual({ img_name: [], desc: '发动机舱干净', type: '发动机舱' });
    const jsons = JSON.parse(String(body.jsons)) as BaseField[];
    expect(jsons.map((f) => [f.key, f.value])).toEqual([
      ['names', '宝马3系'],
      ['price', '18.5'],
      ['car_license', '2019-05-01'],
      ['look_auto_site', ['北京市', '北京市', '朝阳区']],
      ['variable_speed', '自动'],
      ['phone', '16612345678'],
    ]);
    expect(jsons[0]).toMatchObject({ zh_cn: '车辆名称', type: 'input' });
    expect(Object.keys(JSON.parse(String(body.car_parameter)))).toEqual(['基本参数', '安全配置']);
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1), { timeout: 1500 });
  });

  it('an upload answering after another slot became current lands in the slot that received the file', async () => {
    serve();
    const { wrapper } = await open();
    await fill(wrapper);
    await pickFiles(wrapper, 1, ['front.jpg']);
    await pickFiles(wrapper, 4, ['console.jpg']);
    uploads[1].resolve({ path: '/uploads/console.jpg' });
    uploads[0].resolve({ path: '/uploads/front.jpg' });
    await flushPromises();
    await submit(wrapper);
    const slots = JSON.parse(String(submitted[0].body.img_list));
    expect(slots[1].img_name).toEqual(['/uploads/front.jpg']);
    expect(slots[4].img_name).toEqual(['/uploads/console.jpg']);
    expect(slots.filter((s: Body) => (s.img_name as string[]).length).length).toBe(2);
  });

  it('removing the only uploaded picture makes the next submit fail', async () => {
    serve();
    const { wrapper } = await open();
    await fill(wrapper);
    await pickFiles(wrapper, 0, ['a.jpg']);
    uploads[0].resolve({ path: '/uploads/a.jpg' });
    await flushPromises();
    await wrapper.find('.uc-slot-remove').trigger('click');
    expect(wrapper.findAll('.uc-slot-img')).toHaveLength(0);
    await submit(wrapper);
    expect(fails()).toEqual(['fail:请至少上传一张车辆图片']);
  });

  it('a refused submit shows the server message and keeps the form', async () => {
    serve();
    oldAddReply = { status: 500, msg: '图片已失效，请重新上传' };
    const { wrapper, router } = await open();
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    await fill(wrapper);
    await pickFiles(wrapper, 0, ['a.jpg']);
    uploads[0].resolve({ path: '/uploads/a.jpg' });
    await flushPromises();
    await submit(wrapper);
    expect(fails()).toEqual(['fail:图片已失效，请重新上传']);
    expect((field(wrapper, 'names').find('input').element as HTMLInputElement).value).toBe('宝马3系');
    await new Promise((r) => setTimeout(r, 600));
    expect(back).not.toHaveBeenCalled();
  });

  it('two date entries of one group keep their own values; the picker runs from 1 February 2000 to now', async () => {
    serve();
    const before = Date.now();
    const { wrapper } = await open();
    await pickDate(wrapper, '出厂日期', ['2018', '03', '09']);
    await pickDate(wrapper, '年检到期', ['2024', '11', '30']);
    expect(field(wrapper, '出厂日期').find('.uc-pick-row').text()).toBe('当前选择: 2018-03-09');
    expect(field(wrapper, '年检到期').find('.uc-pick-row').text()).toBe('当前选择: 2024-11-30');
    const picker = wrapper.findComponent({ name: 'van-date-picker' });
    expect(picker.props('minDate')).toEqual(new Date(2000, 1, 1));
    const max = (picker.props('maxDate') as Date).getTime();
    expect(max).toBeGreaterThanOrEqual(before - 1000);
    expect(max).toBeLessThanOrEqual(Date.now());
  });
});
