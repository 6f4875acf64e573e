/*
 * Takes a browser through registration, password reset, the session guard and a failed login call,
 * against a running back-end. Each test stands alone: the two that need an account make one for a
 * number from freshPhone and read the texted code with codeFor. The reset test creates its account
 * straight through the API, so the page is used for the reset only, and a final API login checks
 * the result.
 */
import { test, expect, codeFor, freshPhone, toastText } from './fixtures';

test('a new user registers with the texted code, logs in and lands on home', async ({ page }) => {
  const phone = freshPhone();
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  // Text matches by substring unless exact is set, so longer text containing 注册 could match too
  // and make the click ambiguous.
  await page.getByText('注册', { exact: true }).click();
  await expect(page).toHaveURL(/#\/register$/);
  // the login screen fades out before the registration screen comes in
  await expect(page.getByPlaceholder('请输入新密码')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入新密码').fill('secret123');
  await page.getByPlaceholder('确认密码').fill('secret123');
  await page.getByRole('button', { name: '发送验证码' }).click();
  // The countdown label shows that the click has taken effect before the code is looked up.
  await expect(page.getByRole('button', { name: /秒后重试/ })).toBeDisabled();
  await page.getByPlaceholder('验证码').fill(await codeFor(phone));
  await page.getByRole('button', { name: '注册' }).click();
  await expect(toastText(page)).toHaveText('注册成功');
  await expect(page).toHaveURL(/#\/login$/);
  // Both screens have a field with the phone placeholder, so the registration form must be gone
  // before the login form is filled.
  await expect(page.getByPlaceholder('请输入新密码')).toHaveCount(0);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/home$/);
  const tabbar = page.locator('.van-tabbar');
  await expect(tabbar).toBeVisible();
  await expect(tabbar.locator('.van-tabbar-item')).toHaveText(['首页', '商城', '消息', '金牌门店', '个人中心']);
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('首页');
  // This reads storage once, without retrying, so it has to follow the wait for the home URL. The
  // session code is 64 lower-case hex digits.
  expect(await page.evaluate(() => localStorage.getItem('code'))).toMatch(/^[0-9a-f]{64}$/);

  await tabbar.getByText('个人中心').click();
  await expect(page).toHaveURL(/#\/center$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('个人中心');
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('个人中心');
});

test('a forgotten password is reset with a new code', async ({ page, request }) => {
  const phone = freshPhone();
  await request.post(`/api/note?phone=${phone}`, { data: {} });
  // Taken after the reply, so the pause counted from here is never shorter than the server's own.
  // If 400 ms have passed by then, the test waits 700 ms more; after 1100 ms it doesn't wait.
  const sentAt = Date.now();
  const first = await codeFor(phone);
  await request.post('/api/appReg', { data: { phone, pwd: 'oldpass1', wayCode: first } });

  await page.goto('/#/login');
  await page.getByText('忘记密码?').click();
  await expect(page).toHaveURL(/isForget=true/);
  await expect(page.getByPlaceholder('请输入新密码')).toBeVisible();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入新密码').fill('newpass1');
  await page.getByPlaceholder('确认密码').fill('newpass1');
  await page.getByPlaceholder('验证码').fill('000000');
  await page.getByRole('button', { name: '确认修改' }).click();
  // no code asked for yet: the server refuses and its message is shown
  await expect(toastText(page)).toHaveText(/验证码/);

  // one code per number per SMS_RESEND_SECONDS (1 s in this run)
  await page.waitForTimeout(Math.max(0, 1100 - (Date.now() - sentAt)));
  await page.getByRole('button', { name: '发送验证码' }).click();
  // Until the new code is stored, codeFor can still return the one used to register, so poll until
  // the value changes.
  await expect.poll(() => codeFor(phone)).not.toBe(first);
  await page.getByPlaceholder('验证码').fill(await codeFor(phone));
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(toastText(page)).toHaveText('重置密码成功');
  await expect(page).toHaveURL(/#\/register/);

  // The toast alone doesn't prove that the password was stored; a login with the new one does.
  const login = await (await request.post('/api/appLogin', { data: { phone, pwd: 'newpass1' } })).json();
  expect(login.status).toBe(200);
});

test('the guard sends a visitor without a session to login, also from an unknown path', async ({ page }) => {
  await page.goto('/#/center/order');
  await expect(page).toHaveURL(/#\/login$/);
  // Only the hash differs from the current address, so the running app's router handles this
  // without a page load.
  await page.goto('/#/no/such/screen');
  await expect(page).toHaveURL(/#\/login$/);
});

test('a call that fails shows "请求失败！"', async ({ page }) => {
  // Aborting gives a network failure with no reply at all, so the account typed in below needn't
  // exist.
  await page.route('**/api/appLogin', (route) => route.abort('connectionfailed'));
  await page.goto('/#/login');
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  await page.getByPlaceholder('请输入密码').fill('whatever1');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(toastText(page)).toHaveText('请求失败！');
  await expect(page).toHaveURL(/#\/login$/);
});
