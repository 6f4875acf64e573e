import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post, postQuiet, uploadImage } = vi.hoisted(() => ({ post: vi.fn(), postQuiet: vi.fn(async () => ({ status: 200, msg: '删除成功' })), uploadImage: vi.fn() }));
vi.mock('../core/api', async (importOriginal) => ({ ...(await importOriginal<typeof import('../core/api')>()), post, postQuiet, uploadImage }));
vi.mock('../core/toast', () => import('../core/toast.mock'));
vi.mock('../centre/Center.vue', () => import('../centre/centerStandIn'));

import { toastLog } from '../core/toast.mock';
import { answerBy, mountRoute } from '../home/testing';
import { photo, pickFiles } from './testing';

const TYPES = [
  { id: 1, name: '维修店' },
  { id: 4, name: '4S店' },
];
const filled = { name: '张三', ID_card: '110101199001011234', phone: '13912345678', shopPhone: '010-88886666', shopName: '张三汽修' };

let submitted: Record<string, unknown>[] = [];
let reply: unknown = { status: 200, msg: '提交成功,请等待审核' };
let sentImgs: unknown[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  toastLog.length = 0;
  submitted = [];
  sentImgs = [];
  reply = { status: 200, msg: '提交成功,请等待审核' };
  post.mockImplementation(
    answerBy({
      '/shopType': TYPES,
      '/shopsAdd': (body?: Record<string, unknown>) => {
        submitted.push(JSON.parse(String(body?.json)));
        sentImgs.push(body?.imgs);
        return reply;
      },
    }),
  );
  uploadImage.mockResolvedValue({ status: 200, msg: 'x.png' });
});

async function open() {
  const { wrapper, router } = await mountRoute('/center/shopsAdd');
  return { wrapper, router };
}
type W = Awaited<ReturnType<typeof open>>['wrapper'];

async function fill(w: W, values: Partial<typeof filled>) {
  for (const [key, value] of Object.entries(values)) await w.find(`input[name=${key}]`).setValue(value);
}
async function pickAll(w: W, which = ['.id-front', '.id-back', '.licence']) {
  for (const sel of which) await pickFiles(w, sel, [photo(`${sel.slice(1)}.png`)]);
}
async function submit(w: W) {
  await w.find('.submit').trigger('click');
  await flushPromises();
}

describe('merchant application', () => {
  it.each([
    ['no photo, everything typed', [], filled, 'text: 请上传身份证正反面！'],
    ['no photo, nothing typed', [], {}, 'text: 请上传身份证正反面！'],
    ['one identity side only', ['.id-front', '.licence'], filled, 'text: 请上传身份证正反面！'],
    ['no licence', ['.id-front', '.id-back'], filled, 'text: 请上传营业执照! '],
    ['an empty input', undefined, { ...filled, shopPhone: '' }, 'text: 数据不能为空!'],
    ['prefix 154', undefined, { ...filled, phone: '15412345678' }, 'fail:请输入正确的手机号'],
    ['ten digits', undefined, { ...filled, phone: '1391234567' }, 'fail:请输入正确的手机号'],
  ])('stops at the first failing check: %s', async (_name, photos, values, message) => {
    const { wrapper } = await open();
    await pickAll(wrapper, photos);
    await fill(wrapper, values);
    toastLog.length = 0;
    await submit(wrapper);
    expect(toastLog).toEqual([message]);
    expect(submitted).toEqual([]);
  });

  it('sends the five entries, the first type and the untouched area; goes back after the success toast', async () => {
    const { wrapper, router } = await mountRoute('/center');
    await router.push('/center/shopsAdd');
    await flushPromises();
    expect(wrapper.text()).toContain('当前选择店铺类型：维修店');
    await pickAll(wrapper);
    await fill(wrapper, { ...filled, phone: '0755-2888666-123' });
    await wrapper.find('input[name=address]').setValue('建国路1号');
    toastLog.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await submit(wrapper);
    expect(submitted).toEqual([{ ...filled, phone: '0755-2888666-123', shopType: 1, region: '北京市,北京市,东城区', address: '建国路1号' }]);
    expect(Object.keys(submitted[0])).toEqual(['name', 'ID_card', 'phone', 'shopPhone', 'shopName', 'shopType', 'region', 'address']);
    expect(toastLog).toEqual(['success:提交成功,请等待审核']);
    expect(router.currentRoute.value.name).toBe('shopsAdd');
    vi.advanceTimersByTime(999);
    expect(router.currentRoute.value.name).toBe('shopsAdd');
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/center'));
  });

  it('shows the server refusal and stays', async () => {
    reply = { status: 500, msg: '您的申请正在审核中' };
    const { wrapper, router } = await open();
    await pickAll(wrapper);
    await fill(wrapper, filled);
    toastLog.length = 0;
    await submit(wrapper);
    expect(toastLog).toEqual(['fail:您的申请正在审核中']);
    expect(router.currentRoute.value.name).toBe('shopsAdd');
  });

  it('uploads each photo as type 20 and shows its preview; a photo whose upload failed leaves its place', async () => {
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'front.png' }).mockResolvedValueOnce({});
    const { wrapper } = await open();
    await pickAll(wrapper, ['.id-front', '.id-back']);
    expect(uploadImage.mock.calls.map((c) => c[1])).toEqual([
      '/uploadImg?img_type=20&code=session-code',
      '/uploadImg?img_type=20&code=session-code',
    ]);
    expect(toastLog).toEqual(['success:上传成功', 'fail:上传失败']);
    expect(wrapper.find('.id-front img').attributes('src')).toMatch(/^data:/);
    expect(wrapper.find('.id-back img').attributes('src')).not.toMatch(/^data:/);
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'licence.png' });
    await pickAll(wrapper, ['.licence']);
    await fill(wrapper, filled);
    await submit(wrapper);
    expect(submitted).toHaveLength(0);
    expect(toastLog.at(-1)).toBe('text: 请上传身份证正反面！');
    // Picked again, and the application names the three photos it shows, in their order.
    uploadImage.mockResolvedValueOnce({ status: 200, msg: 'back.png' });
    await pickAll(wrapper, ['.id-back']);
    await submit(wrapper);
    expect(sentImgs).toEqual([['front.png', 'back.png', 'licence.png']]);
  });
});
