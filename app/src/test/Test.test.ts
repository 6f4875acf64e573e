import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const { post } = vi.hoisted(() => ({ post: vi.fn() }));

// The page sends nothing; the centre around it loads its own data.
vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  post,
}));
vi.mock('../core/toast', () => import('../core/toast.mock'));

import { mountRoute } from '../home/testing';

type Wrapper = Awaited<ReturnType<typeof mountRoute>>['wrapper'];

const main = (w: Wrapper, i: number) => w.findAll('.main-field')[i];
const other = (w: Wrapper, i: number) => w.findAll('.other-field')[i];
const valueOf = (field: ReturnType<typeof main>) => (field.find('input').element as HTMLInputElement).value;

async function choose(w: Wrapper, option: string) {
  await w.findAll('.choice').find((c) => c.text() === option)!.trigger('click');
  await flushPromises();
}

async function open() {
  const { wrapper } = await mountRoute('/center/test');
  return wrapper;
}

beforeEach(() => {
  post.mockReset();
  post.mockResolvedValue([]);
  document.body.innerHTML = '';
});

describe('plant purchase request', () => {
  it('shows the main fields in order with their placeholders', async () => {
    const w = await open();
    expect(w.findAll('.main-field').map((f) => f.find('input').attributes('placeholder'))).toEqual([
      '茶花', '请选择', '请选择', '单位/株', '请选择发布截止日期', '请填写采购地区', '请填写采购详细地址', '请填写收货地址', '请填写收货详细地址',
    ]);
    expect(w.findAll('.range-label').slice(0, 3).map((l) => l.text())).toEqual(['', '高度', '冠幅']);
  });

  it('"选框2" for the further field "品质" fills it and leaves "种植状态" untouched', async () => {
    const w = await open();
    await w.find('.more').trigger('click');
    expect(w.find('.more').text()).toBe('-收起参数');
    await other(w, 1).trigger('click');
    await choose(w, '选框2');
    expect(valueOf(other(w, 1))).toBe('选框2');
    expect(valueOf(main(w, 2))).toBe('');
    expect(w.find('.choices').exists()).toBe(false);
  });

  it('the same option for two fields in a row fills both', async () => {
    const w = await open();
    await main(w, 1).trigger('click');
    await choose(w, '选框1');
    await main(w, 2).trigger('click');
    await choose(w, '选框1');
    expect([valueOf(main(w, 1)), valueOf(main(w, 2))]).toEqual(['选框1', '选框1']);
  });

  it('folding the further fields keeps their values', async () => {
    const w = await open();
    await w.find('.more').trigger('click');
    await other(w, 0).trigger('click');
    await choose(w, '选框3');
    await w.find('.more').trigger('click');
    expect(w.find('.more').text()).toBe('+更多参数');
    await w.find('.more').trigger('click');
    expect(valueOf(other(w, 0))).toBe('选框3');
  });

  it.each([
    ['typed main field', (w: Wrapper) => main(w, 0)],
    ['typed further price', (w: Wrapper) => (w.find('.more').trigger('click'), other(w, 4))],
  ])('a %s opens no popup', async (_what, field) => {
    const w = await open();
    await field(w).trigger('click');
    await flushPromises();
    expect(w.find('.choices').exists()).toBe(false);
    expect(w.find('.van-picker').exists()).toBe(false);
  });

  it('the date popup writes the date with two-digit month and day and closes', async () => {
    const w = await open();
    await main(w, 4).trigger('click');
    await flushPromises();
    const picker = w.findComponent({ name: 'van-date-picker' });
    picker.vm.$emit('confirm', { selectedValues: ['2027', '03', '05'], selectedOptions: [], selectedIndexes: [] });
    await flushPromises();
    expect(valueOf(main(w, 4))).toBe('2027-03-05');
    expect(w.findComponent({ name: 'van-date-picker' }).exists()).toBe(false);
  });

  it('the area popup writes the three names joined by "," into its own field', async () => {
    const w = await open();
    await main(w, 7).trigger('click');
    // the area list loads on first use
    await vi.waitFor(() => expect(w.findComponent({ name: 'van-area' }).exists()).toBe(true));
    const area = w.findComponent({ name: 'van-area' });
    area.vm.$emit('confirm', {
      selectedValues: ['110000', '110100', '110105'],
      selectedOptions: [{ text: '北京市' }, { text: '北京市' }, { text: '朝阳区' }],
      selectedIndexes: [0, 0, 0],
    });
    await flushPromises();
    expect(valueOf(main(w, 7))).toBe('北京市,北京市,朝阳区');
    expect(valueOf(main(w, 5))).toBe('');
  });
});

