/*
 * Pins the phone pattern, the order of the form checks and the countdown as plain functions,
 * without mounting a screen. The check tables expect the first broken rule's message, or null when
 * the fields pass.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_IDLE, loginCheck, PHONE_RULE, registerCheck, startCountdown } from './account';

describe('phone rule', () => {
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['138001380001', true], // characters after the eleventh are not examined
    ['16912345678', false],
    ['1380013800', false],
    ['23800138000', false],
  ])('%s passes: %s', (phone, ok) => expect(PHONE_RULE.test(phone)).toBe(ok));
});

describe('login checks, in order', () => {
  it.each([
    ['', '', '手机号不能为空！'],
    ['', 'pw', '手机号不能为空！'],
    ['12345', '', '请输入正确的手机号！'],
    ['13800138000', '', '请输入密码！'],
    ['13800138000', 'pw', null],
  ])('phone %j, password %j → %s', (phone, pw, msg) => expect(loginCheck(phone, pw)).toBe(msg));
});

// Several rows break two rules at once to fix which one wins: a bad phone with a blank password
// reports the phone, and differing passwords with a blank code report the passwords.
describe('registration checks, in order', () => {
  const ok = { phone: '13800138000', password: 'secret1', password2: 'secret1', code: '123456' };
  it.each([
    [{ ...ok, phone: '' }, '请输入手机号！'],
    [{ ...ok, phone: '10000000000', password: '' }, '请输入正确的手机号！'],
    [{ ...ok, password: '', password2: '' }, '请输入密码!'],
    [{ ...ok, password2: 'other', code: '' }, '密码不一致,请重新输入'],
    [{ ...ok, code: '' }, '请输入验证码'],
    [ok, null],
  ])('%j → %s', (fields, msg) => expect(registerCheck(fields)).toBe(msg));
});

describe('code countdown', () => {
  afterEach(() => vi.useRealTimers());

  it('counts 60 down to 0 and shows the button text again 61 s after the press', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    startCountdown((t) => shown.push(t));
    expect(shown.at(-1)).toBe('60秒后重试');
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe('59秒后重试');
    vi.advanceTimersByTime(59000);
    expect(shown.at(-1)).toBe('0秒后重试');
    vi.advanceTimersByTime(1000);
    expect(shown.at(-1)).toBe(CODE_IDLE);
    vi.advanceTimersByTime(5000);
    // One text at the press, sixty from 59 down to 0 and the idle label make 62. The five extra
    // seconds add none because the interval has been cleared.
    expect(shown).toHaveLength(62);
  });
});
