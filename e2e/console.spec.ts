/*
 * Runs the operators' console on a desktop page beside the phone app and checks that what is done
 * in one shows in the other. Most tests prepare their data through the API or the admin command
 * line, act in the console, then look at the app, the stored state or the operation log. Users,
 * operators, plates and titles are made new for each run, and rows are found by them, so records
 * left by other tests do not disturb the checks. Contexts opened besides the test's own page are
 * closed by the test that opened them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { admin, expect, freshPhone, newUser, test, toastText } from './fixtures';

// The operators' console is a desktop page; the phone app beside it keeps its phone-sized context.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

const DEMO_OPERATOR = { phone: '13800138009', password: process.env.DEMO_PASSWORD ?? 'tarvo123' };
/**
 * One picture serves for every upload. Its path starts from this folder, so the working directory
 * does not matter.
 */
const PHOTO = readFileSync(join(import.meta.dirname, '../app/public/static/images/selectshop.png'));

async function signIn(page: Page, who: { phone: string; password: string }) {
  await page.goto('/console/');
  await page.getByPlaceholder('请输入手机号').fill(who.phone);
  await page.getByPlaceholder('请输入密码').fill(who.password);
  await page.getByRole('button', { name: '登录' }).click();
  // The menu appears only after a successful login, so a caller can open a screen as soon as this
  // returns.
  await expect(page.getByRole('menubar', { name: '控制台菜单' })).toBeVisible();
}

async function openScreen(page: Page, label: string) {
  await page.getByRole('menuitem', { name: label }).click();
  // The menu item carries the same label; asking for the level 2 heading proves that the screen
  // itself has opened.
  await expect(page.getByRole('heading', { name: label, level: 2 })).toBeVisible();
}

/** A phone-sized context of the app, logged in with `code`. */
async function phoneApp(browser: Browser, baseURL: string, code: string): Promise<{ context: BrowserContext; page: Page }> {
  // Phone size and touch are set here because this spec's own pages are desktop ones. The position
  // and its permission come with the context, so the rescue screen can locate the user without a
  // prompt. The caller closes the context.
  const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', geolocation: { latitude: 39.9219, longitude: 116.4436 }, permissions: ['geolocation'] });
  await context.addInitScript((c) => localStorage.setItem('code', c), code);
  return { context, page: await context.newPage() };
}

async function newOperator(role: string) {
  // An operator's number gets another prefix than the 139 numbers, as 13912345678 becomes
  // 13512345678; the ^ keeps a later 139 in the number untouched. The password follows from the
  // role: finance gives pass-finance-1.
  const who = { phone: freshPhone().replace(/^139/, '135'), password: `pass-${role}-1` };
  expect(await admin('operator', 'add', who.phone, '--role', role, '--password', who.password)).toContain('added');
  return who;
}

test('an application refused with a reason in the console shows that reason in the app', async ({ page, request, browser, baseURL }) => {
  const user = await newUser(request);
  // The pictures are sent before the application, each under the user's code; the console must
  // then show all three with it.
  for (const name of ['front.png', 'back.png', 'licence.png']) {
    const up = await request.post(`/api/uploadImg?img_type=20&code=${user.code}`, { multipart: { file: { name, mimeType: 'image/png', buffer: PHOTO } } });
    expect(up.ok()).toBe(true);
  }
  const shopName = `e2e审核店${user.phone.slice(-4)}`;
  const application = { name: '赵六', ID_card: '110101199001015678', phone: user.phone, shopPhone: '010-65009999', shopName, shopType: 1, region: '北京市,北京市,东城区', address: '东直门南大街2号' };
  // The form travels as a JSON string inside the request's own JSON body, next to the code that
  // says who applies.
  const applied = await (await request.post('/api/shopsAdd', { data: { json: JSON.stringify(application), code: user.code } })).json();
  expect(applied.status).toBe(200);

  await signIn(page, DEMO_OPERATOR);
  await openScreen(page, '商家审核');
  const row = page.locator('.el-table__row', { hasText: user.phone });
  await row.getByRole('button', { name: '查看' }).click();
  const drawer = page.getByRole('dialog', { name: '商家申请' });
  // Exact matching keeps a text from being found merely as part of a longer one. The application
  // sent shopType 1, which the drawer shows as 维修店.
  for (const text of ['赵六', '110101199001015678', shopName, '维修店', '北京市,北京市,东城区']) await expect(drawer.getByText(text, { exact: true })).toBeVisible();
  await expect(drawer.locator('.photo-img img')).toHaveCount(3);
  await drawer.locator('.photo-img').nth(2).click();
  await expect(page.locator('.el-image-viewer__img')).toBeVisible();
  await page.locator('.el-image-viewer__close').click();
  await page.screenshot({ path: 'test-results/console-merchant.png' });

  await drawer.getByRole('button', { name: '拒绝' }).click();
  const refuse = page.getByRole('dialog', { name: '拒绝申请' });
  // A refusal needs a reason: the button stays disabled until one is entered.
  await expect(refuse.getByRole('button', { name: '确认拒绝' })).toBeDisabled();
  await refuse.getByLabel('拒绝原因').fill('营业执照照片不清晰');
  await refuse.getByRole('button', { name: '确认拒绝' }).click();
  await expect(page.locator('.el-message')).toContainText('已拒绝');

  // Opened only after the refusal, so the centre loads the decided application at its first
  // showing.
  const phone = await phoneApp(browser, baseURL!, user.code);
  await phone.page.goto('/#/center');
  await phone.page.getByText('审核失败', { exact: true }).click();
  // The app puts its own 审核失败 and a comma before the operator's words, which must arrive
  // unchanged.
  await expect(phone.page.locator('.van-dialog__message')).toHaveText('审核失败,营业执照照片不清晰');
  await phone.context.close();

  await openScreen(page, '操作记录');
  await expect(page.locator('.el-table__row', { hasText: `商家申请 ${user.phone}` })).toContainText('未通过：营业执照照片不清晰');
});

test('a rescue request made in the app appears in the queue without a reload and is dispatched there', async ({ page, request, browser, baseURL }) => {
  const dispatcher = await newOperator('dispatcher');
  await signIn(page, dispatcher);
  await openScreen(page, '道路救援');
  const plate = `京E${String(Date.now()).slice(-5)}`;
  // The queue is open and without this plate before the request exists, so the row seen later must
  // have come in by itself.
  await expect(page.locator('.el-table__row', { hasText: plate })).toHaveCount(0);

  const user = await newUser(request);
  const app = await phoneApp(browser, baseURL!, user.code);
  const p = app.page;
  await p.goto('/#/home');
  await p.locator('.grid-entry', { hasText: '一键救援' }).click();
  await expect(p.locator('.user-pos')).toHaveText(/北京市/);
  await p.getByRole('button', { name: '下一步' }).click();
  await p.getByPlaceholder('请输入车牌号').fill(plate);
  await p.getByPlaceholder('请选择车辆品牌和车型').fill('丰田 凯美瑞');
  await p.getByRole('button', { name: '下一步' }).click();
  await p.getByPlaceholder('请输入车您的尊姓').fill('钱');
  await p.getByPlaceholder('请输入电话号码').fill(user.phone);
  await p.getByRole('button', { name: '发送验证码' }).click();
  const { codeFor } = await import('./fixtures');
  // The code is fetched only after the send button was clicked, since that click is what asks for
  // it.
  await p.getByPlaceholder('请输入验证码').fill(await codeFor(user.phone));
  await p.getByRole('button', { name: '确认救援' }).click();
  await expect(toastText(p)).toHaveText('请求成功，请等待救援！');
  await app.context.close();

  // the queue asks again every second: the request shows within two, with no reload
  const row = page.locator('.el-table__row', { hasText: plate });
  await expect(row).toBeVisible({ timeout: 2_000 });
  // The newest request stands at the top of the queue.
  await expect(page.locator('.el-table__row').first()).toContainText(plate);
  // The service 搭电 and the time 尽快到达 were not chosen above: they are what the app sends when the
  // user leaves them alone.
  for (const text of ['搭电', '丰田 凯美瑞', user.phone, '尽快到达', '待派单']) await expect(row).toContainText(text);
  await expect(row).toContainText(/￥\d+/);
  await row.getByRole('button', { name: '地图' }).click();
  await expect(page.locator('.map .leaflet-interactive')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/console-rescue.png' });
  // Closes the map, which would otherwise lie over the row's dispatch button.
  await page.keyboard.press('Escape');
  await row.getByRole('button', { name: '派单' }).click();
  await expect(page.locator('.el-message')).toContainText('已派单');
  await expect(row).toContainText('已派单');

  // what the app stored is in the new state
  const listed = (await admin('rescue', 'list')).split('\n').find((l) => l.includes(plate)) ?? '';
  // The command line reads the stored request, so this proves more than a changed label on the
  // console's page.
  expect(listed).toMatch(/已派单/);
});

test('a withdrawal is settled once when two operators click it at the same time', async ({ page, request, browser }) => {
  const user = await newUser(request);
  expect(await admin('balance', user.phone, '80')).toContain('Credited');
  // Asking for 30 of the 80 leaves 50, the balance expected at the end.
  const asked = await (await request.post('/api/recharge?price=30', { data: { code: user.code } })).json();
  expect(asked.status).toBe(200);

  const finance = await newOperator('finance');
  // A context of its own keeps the second operator's login apart from the first one's.
  const other = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  const second = await other.newPage();
  const pages = [page, second];
  await signIn(page, DEMO_OPERATOR);
  await signIn(second, finance);
  // Both pages get as far as the open dialog before either confirms, so both act on a withdrawal
  // that still looked unsettled when they loaded it.
  for (const p of pages) {
    await openScreen(p, '提现审核');
    await p.getByPlaceholder('用户手机号').fill(user.phone);
    await p.getByRole('button', { name: '查询' }).click();
    await p.locator('.el-table__row', { hasText: user.phone }).getByRole('button', { name: '打款' }).click();
    await expect(p.getByRole('dialog', { name: '打款' })).toBeVisible();
  }
  // both confirm together
  await Promise.all(pages.map((p) => p.getByRole('dialog', { name: '打款' }).getByRole('button', { name: '确定' }).click()));
  const messages = await Promise.all(pages.map(async (p) => (await p.locator('.el-message').first().textContent())?.trim()));
  // Either operator may win, so both lists are sorted: one page must report the payment and the
  // other that it was already handled.
  expect(messages.sort()).toEqual(['该提现已处理，不能重复操作', '已打款'].sort());
  await other.close();

  const records = await (await request.post('/api/rechargeList?page=1', { data: { code: user.code } })).json();
  expect(records).toHaveLength(1);
  const balance = await (await request.post('/api/balance', { data: { code: user.code } })).json();
  // The amount is looked for in the whole answer as text, whatever field holds it. 80 - 30 = 50:
  // the second click took nothing more and gave nothing back.
  expect(JSON.stringify(balance)).toContain('50');
  await openScreen(page, '操作记录');
  await page.locator('.filters .el-select').click();
  await page.getByRole('option', { name: '提现打款' }).click();
  // The log, filtered to payments, must hold one entry for the amount, not one for each operator.
  await expect(page.locator('.el-table__row', { hasText: '（30.00元）' })).toHaveCount(1);
});

test('a question hidden in the console is gone from the app, and comes back when restored', async ({ page, request, browser, baseURL }) => {
  const user = await newUser(request);
  const title = `刹车异响-${Date.now()}`;
  const asked = await (await request.post('/api/know_add', { data: { json: JSON.stringify({ title, desc: '低速刹车时吱吱响' }), code: user.code } })).json();
  expect(asked.status).toBe(200);
  const app = await phoneApp(browser, baseURL!, user.code);
  await app.page.goto('/#/home/question');
  // Seen in the app first, so that its absence later is due to the hiding.
  await expect(app.page.locator('.question-row', { hasText: title })).toBeVisible();

  const reviewer = await newOperator('reviewer');
  await signIn(page, reviewer);
  await openScreen(page, '内容管理');
  await page.getByPlaceholder('搜索内容').fill(title);
  await page.getByRole('button', { name: '搜索' }).click();
  const row = page.locator('.el-table__row', { hasText: title });
  await row.getByRole('button', { name: '隐藏' }).click();
  await expect(page.locator('.el-message')).toContainText('已隐藏');
  // still listed in the console, marked, so it can be restored
  await expect(row).toContainText('已隐藏');
  await page.screenshot({ path: 'test-results/console-content.png' });

  await app.page.reload();
  // Waits for some other question to show; without it the count of zero below would pass on a list
  // that has not loaded yet.
  await expect(app.page.locator('.question-row').first()).toBeVisible();
  await expect(app.page.locator('.question-row', { hasText: title })).toHaveCount(0);

  await row.getByRole('button', { name: '恢复' }).click();
  await expect(row).toContainText('显示中');
  await app.page.reload();
  await expect(app.page.locator('.question-row', { hasText: title })).toBeVisible();
  await app.context.close();
});

test('an operator sees only the screens of their role, and the app user gets nothing from the console', async ({ page, request }) => {
  const dispatcher = await newOperator('dispatcher');
  await signIn(page, dispatcher);
  // A list of texts must match in number and order, so an extra menu item fails this as surely as
  // a missing one.
  await expect(page.getByRole('menuitem')).toHaveText(['道路救援', '操作记录']);
  const user = await newUser(request);
  // The code is a valid login of the phone app, sent the way a bearer token is, and the console's
  // API must still answer 401.
  const res = await request.get('/api/console/rescue', { headers: { authorization: `Bearer ${user.code}` } });
  expect(res.status()).toBe(401);
});
