/*
 * Mounts the login and registration screens on a test router and drives them through their inputs
 * and buttons, as a user would. Calls to the server end in the `post` mock, whose answer each test
 * sets before the click that needs it, and messages land in the shared `toasts` list. Timers are
 * fake, so the delays before a screen changes and the code button's countdown are stepped by hand.
 * Most tests run in the same order: open a screen, fill it, click, flush the promises, then
 * compare the posted data, the toasts and the route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Router } from 'vue-router';

import { toastLog as toasts } from './toast.mock';
// The factory resolves to the same module instance as the import above, so `toasts` is the list
// the screens write to.
vi.mock('./toast', () => import('./toast.mock'));
const post = vi.fn();
vi.mock('./api', () => ({ post: (...a: unknown[]) => post(...a), url: (s: TemplateStringsArray, ...v: unknown[]) => s.reduce((o, p, i) => o + p + (i < v.length ? encodeURIComponent(String(v[i])) : ''), '') }));

import Login from './Login.vue';
import Register from './Register.vue';
import { createTestRouter } from './router';

/**
 * The route is settled before mounting, so a screen that reads its query during setup, such as
 * isForget, finds it there.
 */
async function screen(component: object, path: string): Promise<{ router: Router; wrapper: ReturnType<typeof mount> }> {
  const router = createTestRouter();
  await router.push(path);
  const wrapper = mount(component, { global: { plugins: [router] } });
  return { router, wrapper };
}

async function fill(wrapper: ReturnType<typeof mount>, values: Record<string, string>) {
  for (const [name, v] of Object.entries(values)) await wrapper.find(`input[name="${name}"]`).setValue(v);
}

/**
 * Matches the whole label and gives undefined when there is none, which is why toBeTruthy on the
 * result works as a check that the button is shown.
 */
const button = (wrapper: ReturnType<typeof mount>, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  // Emptied in place, because the toast mock keeps writing to this same array.
  toasts.length = 0;
  // Also drops leftover one-time answers, so they cannot reach the next test.
  post.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('login screen', () => {
  it('stores the code and opens home 200 ms after a successful login', async () => {
    post.mockResolvedValue({ status: 200, msg: 'c0de' });
    const { router, wrapper } = await screen(Login, '/login');
    await fill(wrapper, { phone: '13800138000', password: 'pw' });
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    // The form's `password` field travels as `pwd`.
    expect(post).toHaveBeenCalledWith('/appLogin', { phone: '13800138000', pwd: 'pw' });
    expect(toasts).toEqual(['success:登录成功！']);
    expect(localStorage.getItem('code')).toBe('c0de');
    // The code is stored already, but the move home waits for a timer that has not been advanced
    // yet.
    expect(router.currentRoute.value.path).toBe('/login');
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    // the home screen is loaded lazily before the navigation completes
    await vi.waitUntil(() => router.currentRoute.value.path === '/home', { timeout: 5000 });
  });

  // The text "200" must fail: success is the number 200 alone. Replies are functions so that the
  // rejected promise is created when `post` is called, not while the table is built, where nothing
  // would handle it.
  it.each([
    { what: 'status 500', reply: () => Promise.resolve({ status: 500, msg: 'x' }), shown: 'fail:账号信息输入错误！' },
    { what: 'status as text', reply: () => Promise.resolve({ status: '200', msg: 'x' }), shown: 'fail:账号信息输入错误！' },
    { what: 'a failed call', reply: () => Promise.reject(new Error('down')), shown: 'fail:请求失败！' },
  ])('answers $what with $shown', async ({ reply, shown }) => {
    post.mockImplementation(reply);
    const { wrapper } = await screen(Login, '/login');
    await fill(wrapper, { phone: '13800138000', password: 'pw' });
    await button(wrapper, '登录').trigger('click');
    await flushPromises();
    expect(toasts).toEqual([shown]);
    expect(localStorage.getItem('code')).toBeNull();
  });
});

describe('registration screen', () => {
  // These values satisfy registerCheck, so a click gets as far as `post`.
  const filled = { phone: '13800138000', password: 'secret1', password2: 'secret1', code: '123456' };

  it('registers, then opens login 1000 ms later', async () => {
    post.mockResolvedValue({ status: 200, msg: '注册成功' });
    const { router, wrapper } = await screen(Register, '/register');
    await fill(wrapper, filled);
    await button(wrapper, '注册').trigger('click');
    await flushPromises();
    // The repeated password is compared on the screen and not sent; the `code` field goes out as
    // `wayCode`.
    expect(post).toHaveBeenCalledWith('/appReg', { phone: '13800138000', pwd: 'secret1', wayCode: '123456' });
    expect(toasts).toEqual(['success:注册成功']);
    await vi.advanceTimersByTimeAsync(1000);
    // The timer starts the navigation, and this flush lets it finish before the path is read.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it('shows the server\'s message for a refused registration and "请求失败!" for a failed call', async () => {
    const { wrapper } = await screen(Register, '/register');
    await fill(wrapper, filled);
    post.mockResolvedValueOnce({ status: 500, msg: '该手机号已注册' });
    await button(wrapper, '注册').trigger('click');
    await flushPromises();
    // The refused form keeps its values, so a second click posts again and meets the failed call.
    // Its message ends in a half-width "!", unlike the login screen's full-width one.
    post.mockRejectedValueOnce(new Error('down'));
    await button(wrapper, '注册').trigger('click');
    await flushPromises();
    expect(toasts).toEqual(['fail:该手机号已注册', 'fail:请求失败!']);
  });

  it('in reset mode posts the new password in the body and stays on success', async () => {
    const { router, wrapper } = await screen(Register, '/register?isForget=true');
    expect(button(wrapper, '确认修改')).toBeTruthy();
    await fill(wrapper, filled);
    // A refusal comes first to show that the same form can be sent again.
    post.mockResolvedValueOnce({ status: 500, msg: '验证码错误' });
    await button(wrapper, '确认修改').trigger('click');
    await flushPromises();
    post.mockResolvedValueOnce({ status: 200, msg: 'ok' });
    await button(wrapper, '确认修改').trigger('click');
    await flushPromises();
    expect(post).toHaveBeenLastCalledWith('/getPassWord', { phone: '13800138000', wayCode: '123456', pwd: 'secret1' });
    // On success the screen shows its own text, not the server's "ok".
    expect(toasts).toEqual(['fail:验证码错误', 'success:重置密码成功']);
    // Twice the delay used after registration, so a redirect to login would have happened by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(router.currentRoute.value.fullPath).toBe('/register?isForget=true');
  });

  it.each([
    ['/register', 'register'],
    ['/register?isForget=true', 'reset'],
  ])('on %s asks for a code for %s, and cannot send a second one while the countdown runs', async (path, purpose) => {
    post.mockResolvedValue({ status: 200, msg: 'ok' });
    const { wrapper } = await screen(Register, path);
    await fill(wrapper, { phone: '13800138000' });
    await button(wrapper, '发送验证码').trigger('click');
    await flushPromises();
    // The label carries the changing number of seconds, so it is found by its ending.
    const codeButton = wrapper.findAll('button').find((b) => b.text().endsWith('秒后重试'))!;
    expect(codeButton.attributes('disabled')).toBeDefined();
    // Test utils do not dispatch events on a disabled element, so the single call below rests on
    // the disabled attribute checked above.
    await codeButton.trigger('click');
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(`/note?phone=13800138000&purpose=${purpose}`);
    // The count starts at 60 and reaches 0 after 60 ticks; the 61st tick brings the idle label
    // back.
    await vi.advanceTimersByTimeAsync(61000);
    expect(button(wrapper, '发送验证码')).toBeTruthy();
  });
});

describe('phone fields', () => {
  // The rule reads the first eleven characters, so a longer number typed in full must reach it whole.
  it.each([
    ['login', Login, '/login', { phone: '138001380001', password: 'pw' }, '登录', '/appLogin'],
    ['registration', Register, '/register', { phone: '138001380001', password: 'pw1234', password2: 'pw1234', code: '123456' }, '注册', '/appReg'],
  ])('the %s screen takes a twelfth digit and sends the number as typed', async (_name, component, path, values, label, endpoint) => {
    post.mockResolvedValue({ status: 500, msg: 'no' });
    const { wrapper } = await screen(component, path);
    await fill(wrapper, values);
    // Read back from the input after its handlers have run, so a field that shortened the number
    // itself would fail here, before anything is sent.
    expect((wrapper.find('input[name="phone"]').element as HTMLInputElement).value).toBe('138001380001');
    await button(wrapper, label).trigger('click');
    await flushPromises();
    // Picks the call by its endpoint and compares the phone alone; the other posted fields are
    // left to the tests above.
    expect(post.mock.calls.find((c) => c[0] === endpoint)?.[1]).toMatchObject({ phone: '138001380001' });
  });
});
