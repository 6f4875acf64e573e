/*
 * Mounts the appointment form on a reactive service list, works its pickers, chips and inputs, and
 * checks what it displays, emits or reports as a toast. Toasts land in a log shared by the tests,
 * so it is emptied before each one. The last group calls the date and time formatters directly,
 * without a form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';

import { toastLog } from '../core/toast.mock';

// Vitest hoists this call above the imports, so the form imported below already gets the mock. The
// factory loads the same module that toastLog comes from, so both use one array.
vi.mock('../core/toast', () => import('../core/toast.mock'));

import Appoint from './Appoint.vue';
import { formatDate, formatTime } from './dates';
import type { ServiceRecord } from './types';

/** The page holds its services in reactive state, as here. */
function services(): ServiceRecord[] {
  // Each call builds new records, because the form writes onActive onto them and a shared list
  // would carry choices from one test into the next.
  return reactive([
    { id: 7, service: '洗车' },
    { id: 8, service: '打蜡' },
    { id: 9, service: '保养' },
  ]);
}

function form(servers = services()) {
  return mount(Appoint, { props: { servers }, attachTo: document.body });
}
type Form = ReturnType<typeof form>;

async function fill(w: Form, name: string, phone: string, plate: string) {
  await w.find('.name-input').setValue(name);
  await w.find('.phone-input').setValue(phone);
  await w.find('.plate-input').setValue(plate);
}
const chips = (w: Form) => w.findAll('.chip');

beforeEach(() => {
  // Emptied in place: the mock keeps writing to this same array, and an imported binding can't be
  // reassigned.
  toastLog.length = 0;
  document.body.innerHTML = '';
});
afterEach(() => {
  // Runs after a failed test as well, so a frozen date can't leak into the next one.
  vi.useRealTimers();
});

describe('the appointment form', () => {
  it('5 March 2019 at 09:30 for services 7 and 9 sends 2019-3-5, 09:30 and [7,9]', async () => {
    // Only Date is faked; real timers keep running, so flushPromises can still settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The clock is set before mounting because the form starts
    // on the current day.
    vi.setSystemTime(new Date(2019, 2, 5, 8, 0));
    const w = form();
    expect(w.find('.date-row .value').text()).toBe('2019-3-5');
    expect(w.find('.time-row .value').text()).toBe('12:00');

    // The time picker, turned to 09:30.
    await w.find('.time-row').trigger('click');
    await flushPromises();
    const picker = w.findComponent({ name: 'van-time-picker' });
    // Emitting the model event stands in for turning the wheels; no confirm event follows, yet the
    // row must already show the new time.
    picker.vm.$emit('update:modelValue', ['09', '30']);
    await flushPromises();
    expect(w.find('.time-row .value').text()).toBe('09:30');

    // Chip 2 (id 9) is tapped before chip 0 (id 7), yet the ids go out in list order, as the text
    // "[7,9]".
    await chips(w)[2].trigger('click');
    await chips(w)[0].trigger('click');
    await fill(w, '张三', '13912345678', '京A12345');
    await w.find('.confirm').trigger('click');
    expect(w.emitted('comfirm')).toEqual([
      [{ name: '张三', phone: '13912345678', licenseNum: '京A12345', time: '09:30', service_id: '[7,9]', date: '2019-3-5' }],
    ]);
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(w.emitted('comfirm')![0][0] as object)).toEqual(['name', 'phone', 'licenseNum', 'time', 'service_id', 'date']);
    expect(toastLog).toEqual([]);
  });

  it('the date follows the date picker, also before it is confirmed', async () => {
    const w = form();
    await w.find('.date-row').trigger('click');
    await flushPromises();
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('update:modelValue', ['2020', '11', '09']);
    await flushPromises();
    expect(w.find('.date-row .value').text()).toBe('2020-11-9');
  });

  // Turning the month after the day: the picker holds the old day for a moment, e.g. 31 with month 02.
  it.each([
    [['2027', '01', '31'], ['2027', '02', '31'], '2027-2-28'],
    [['2027', '03', '31'], ['2027', '04', '31'], '2027-4-30'],
    [['2028', '01', '30'], ['2028', '02', '30'], '2028-2-29'],
    [['2027', '05', '31'], ['2027', '12', '31'], '2027-12-31'],
  ])('from %j, the picker at %j shows and sends %s', async (before, turned, text) => {
    const w = form();
    await w.find('.date-row').trigger('click');
    await flushPromises();
    const picker = w.findComponent({ name: 'van-date-picker' });
    picker.vm.$emit('update:modelValue', before);
    await flushPromises();
    // The day is cut to the length of the new month: 31 with month 02 of 2027 gives 28. A plain
    // Date would roll that over to 3 March.
    picker.vm.$emit('update:modelValue', turned);
    await flushPromises();
    expect(w.find('.date-row .value').text()).toBe(text);
    await chips(w)[0].trigger('click');
    await fill(w, '张三', '13912345678', '京A12345');
    await w.find('.confirm').trigger('click');
    expect((w.emitted('comfirm')![0][0] as { date: string }).date).toBe(text);
  });

  // Each row leaves out exactly one required entry; the last column lists the chip indexes to tap.
  it.each([
    ['no service chosen', ['张三', '139', '京A1'], []],
    ['no name', ['', '139', '京A1'], [0]],
    ['no phone', ['张三', '', '京A1'], [0]],
    ['no plate', ['张三', '139', ''], [0]],
  ])('%s: "必填内容不能为空" and nothing is sent', async (_l, [name, phone, plate], picked) => {
    const w = form();
    for (const i of picked) await chips(w)[i].trigger('click');
    await fill(w, name, phone, plate);
    await w.find('.confirm').trigger('click');
    expect(toastLog).toEqual(['fail:必填内容不能为空']);
    // An event that never fired is undefined here, not an empty array.
    expect(w.emitted('comfirm')).toBeUndefined();
  });

  it('a chip toggles its flag on the record it was given, and marks it', async () => {
    const list = services();
    const w = form(list);
    await chips(w)[1].trigger('click');
    expect(list[1].onActive).toBe(true);
    expect(chips(w)[1].classes()).toContain('on');
    await chips(w)[1].trigger('click');
    expect(list[1].onActive).toBe(false);
    expect(chips(w)[1].classes()).not.toContain('on');
  });

  it('records chosen before it opens stay chosen in a new form', async () => {
    const list = services();
    list[2].onActive = true;
    const w = form(list);
    expect(chips(w).map((c) => c.classes('on'))).toEqual([false, false, true]);
  });
});

// Dates are written without padding and with the zero-based month raised by one, so month 11
// becomes 12. Times are padded to two digits, from numbers or texts alike.
describe('date and time texts', () => {
  it.each([
    [new Date(2019, 2, 5), '2019-3-5'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('%s is written %s', (d, text) => {
    expect(formatDate(d)).toBe(text);
  });

  it.each([
    [9, 5, '09:05'],
    ['23', '59', '23:59'],
    ['0', '0', '00:00'],
  ])('%s:%s is written %s', (h, m, text) => {
    expect(formatTime(h, m)).toBe(text);
  });
});
