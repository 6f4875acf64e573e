/*
 * Drives the repair-request list and its detail page in a real browser. The first test takes one
 * request from publishing to completion, with separate browser contexts for the owner and the
 * merchant, each logged in by a session code put into localStorage before the app starts. Its
 * steps build on the state the earlier ones left on the server, so their order is fixed. The other
 * two tests use one logged-in page and check what the list keeps, and what it loads again, when a
 * detail is opened and left.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { test, expect, newUser, toastText } from './fixtures';

const MERCHANT = '13800138001';
const picture = (name: string) => join(process.cwd(), 'app/public/static/images', name);

/**
 * Each call makes its own context, so the owner's and the merchant's localStorage stay apart. The
 * init script runs before the page's own scripts on every load, so a reload finds the code too.
 */
async function pageFor(browser: Browser, code: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript((c) => localStorage.setItem('code', c), code);
  return context.newPage();
}

async function merchantCode(request: APIRequestContext): Promise<string> {
  // On success `msg` carries the session code, while other answers put readable text there;
  // checking the body's status keeps such a text from being used as a code.
  const login = await (await request.post('/api/appLogin', { data: { phone: MERCHANT, pwd: process.env.DEMO_PASSWORD ?? 'tarvo123' } })).json();
  expect(login.status).toBe(200);
  return login.msg as string;
}

/** Accepts the confirm dialog, then waits for the answer's toast. */
async function confirmAndExpect(page: Page, scope: Locator, button: string, msg: string) {
  await scope.getByRole('button', { name: button }).click();
  await page.locator('.van-dialog__confirm').click();
  await expect(toastText(page)).toHaveText(msg);
}

test('an owner publishes with three photos; the demo merchant quotes; booking, acceptance and completion end in "完成预约"', async ({
  browser,
  request,
}) => {
  const ownerUser = await newUser(request);
  const owner = await pageFor(browser, ownerUser.code);
  // The owner's own number marks this run's booking among others on the merchant's list.
  const phone = ownerUser.phone;
  const merchant = await pageFor(browser, await merchantCode(request));
  // The clock's last five digits tell this request from others: at 1700000123456 ms the title ends
  // in 23456. The card is found by it later.
  const title = `发动机抖动${Date.now() % 100000}`;

  // Publish from the list's fanned-out menu.
  await owner.goto('/#/home/problem');
  await owner.locator('.fab-main').click();
  await owner.locator('.fab-go').click();
  await expect(owner).toHaveURL(/#\/home\/issue$/);
  await owner.locator('.radio').filter({ hasText: '机修' }).locator('input').check();
  await owner.getByPlaceholder('标题').fill(title);
  await owner.getByPlaceholder('具体描述:').fill('怠速时方向盘明显抖动');
  await owner.locator('.position').click();
  await expect(owner.locator('.position')).toHaveText(/北京市.* >$/);
  await owner.getByPlaceholder('车型').fill('大众速腾');
  await owner.getByPlaceholder('颜色').fill('黑色');
  await owner.getByPlaceholder('出厂日期').fill('2019年');
  // waitForResponse sees only answers that come after the call, so all three waits begin before
  // the first file is chosen. Each picture slot sends its own img_type, which tells the answers
  // apart.
  const uploaded = (type: number) => owner.waitForResponse((r) => r.url().includes(`/api/uploadImg?img_type=${type}`) && r.ok());
  const sent = [uploaded(11), uploaded(12), uploaded(13)];
  await owner.locator('.slot-num input[type=file]').setInputFiles(picture('car1.png'));
  await owner.locator('.slot-fault input[type=file]').setInputFiles(picture('4shop/car2.png'));
  await owner.locator('.slot-far input[type=file]').setInputFiles(picture('4shop/car1.png'));
  await Promise.all(sent);
  await expect(owner.locator('.slot-fault')).toContainText('继续上传图片');
  const published = owner.waitForResponse((r) => r.url().endsWith('/api/addBiddServer'));
  const reloaded = owner.waitForResponse((r) => r.url().includes('/api/biddServerList') && r.ok());
  await owner.getByRole('button', { name: '提交' }).click();
  expect(await (await published).json()).toEqual({ status: 200, msg: '发布成功' });
  await expect(owner).toHaveURL(/#\/home\/problem$/);
  // The answer stays readable while the list reloads behind it, and after that reload is done.
  await reloaded;
  await expect(owner.locator('.van-toast').filter({ hasText: '发布成功' })).toBeVisible();
  await expect(owner.locator('.van-toast').filter({ hasText: '加载中' })).toBeHidden();
  // Newest first; other runs may publish meanwhile, so the card is found by its title.
  const card = owner.locator('.request-card', { hasText: `【${title}】` });
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(owner).toHaveURL(/contend\?id=\d+$/);
  // The query sits behind the #, where searchParams does not look. Taking out "#/" turns
  // /#/home/problem/contend?id=7 into /home/problem/contend?id=7, which yields "7".
  const id = new URL(owner.url().replace('#/', '')).searchParams.get('id');
  await expect(owner.locator('.photos .van-swipe-item')).toHaveCount(3);

  // The merchant quotes.
  await merchant.goto(`/#/home/problem/contend?id=${id}`);
  await expect(merchant.locator('.title')).toHaveText(title);
  await merchant.getByRole('button', { name: '商家报价' }).click();
  // 380 is the price the quote shows below; 350 goes into the field whose hint says only the
  // requester can see it.
  await merchant.getByPlaceholder('请输入价格').fill('380');
  await merchant.getByPlaceholder('请输入(只有发起人可见)').fill('350');
  await merchant.getByPlaceholder('请输入备注(最多100字)').fill('含工时，当天完工');
  await merchant.locator('.quote-confirm').click();
  await expect(toastText(merchant)).toHaveText('报价成功');
  await expect(merchant.locator('.quote')).toHaveCount(1);
  // The quote is on screen by now, so zero means that the merchant gets no booking button, not
  // that the list is still empty.
  await expect(merchant.locator('.quote .reserve-btn')).toHaveCount(0);
  await expect(merchant.locator('.quote-price')).toHaveText('￥380');

  // The owner books it.
  await owner.reload();
  await expect(owner.locator('.quote-cont')).toHaveText('含工时，当天完工');
  await owner.locator('.quote .reserve-btn').click();
  // Ten digits, one short of a mobile number: the booking is refused and the form stays open for
  // the full number.
  await owner.getByPlaceholder('手机号码').fill('1391234567');
  await owner.locator('.book-confirm').click();
  await expect(toastText(owner)).toHaveText('请输入正确的手机号');
  await owner.getByPlaceholder('手机号码').fill(phone);
  await owner.locator('.book-confirm').click();
  await expect(toastText(owner)).toHaveText('预约成功');

  // The merchant accepts and finishes.
  await merchant.goto('/#/center/reservation?type=2');
  await expect(merchant.locator('.van-tab--active')).toHaveText('报价预约');
  // A locator is looked up afresh at each use, so this one follows the same card while its buttons
  // and label change.
  const booking = merchant.locator('.card').filter({ hasText: phone });
  await expect(booking).toHaveCount(1);
  await confirmAndExpect(merchant, booking, '确认接单', '接单成功');
  await expect(booking.getByRole('button', { name: '确认完成' })).toBeVisible();
  await confirmAndExpect(merchant, booking, '确认完成', '已确认完成');
  await expect(booking.locator('.label')).toHaveText('等待验收');

  // The owner confirms; the quote is complete and the request closed.
  await owner.goto('/#/center/reservation?type=2');
  await expect(owner.locator('.card')).toHaveCount(1);
  await confirmAndExpect(owner, owner.locator('.card'), '确认验收', '验收成功');
  await expect(owner.locator('.card .label')).toHaveText('√已验收');
  await owner.goto(`/#/home/problem/contend?id=${id}`);
  await expect(owner.locator('.quote-done')).toHaveText('完成预约');
  await expect(owner.locator('.reserve-btn')).toHaveCount(0);
});

test('the list opened from home keeps its filter through a detail and shows the full list again', async ({ loggedIn: page }) => {
  await page.goto('/#/home');
  await page.locator('.grid-entry', { hasText: '修车竞价' }).click();
  await expect(page).toHaveURL(/#\/home\/problem$/);
  const cards = page.locator('.request-card');
  const paint = cards.filter({ hasText: '左前门刮擦补漆' });
  const mechanical = cards.filter({ hasText: '空调不制冷' });
  // Seen before filtering, so that its absence afterwards is the filter's doing.
  await expect(mechanical).toHaveCount(1);
  await page.locator('.screen-btn', { hasText: '钣喷' }).click();
  await expect(mechanical).toHaveCount(0);
  await expect(paint).toHaveCount(1);
  await page.locator('.distance-select').click();
  await page.locator('.distance-option', { hasText: '五十公里以内' }).click();
  await expect(page.locator('.distance-label')).toHaveText('五十公里以内');
  await paint.click();
  await expect(page).toHaveURL(/contend\?id=\d+$/);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/home\/problem$/);
  // Back from the detail, the mechanical request is listed again although the 钣喷 button and the
  // distance label still show the earlier choices.
  await expect(mechanical).toHaveCount(1);
  await expect(paint).toHaveCount(1);
  await expect(page.locator('.distance-label')).toHaveText('五十公里以内');
  await expect(page.locator('.screen-btn.on')).toHaveText('钣喷');
});

test('the list opened from home keeps its scroll on the very first return, and reloads on each showing', async ({ loggedIn: page }) => {
  let lists = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/biddServerList?type=lists')) lists++;
  });
  await page.goto('/#/home');
  await page.locator('.grid-entry', { hasText: '修车竞价' }).click();
  await expect(page).toHaveURL(/#\/home\/problem$/);
  const cards = page.locator('.request-card');
  await expect(cards.first()).toBeVisible();
  // Created, then shown: both load.
  await expect.poll(() => lists).toBe(2);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBeGreaterThan(100);
  // The card tapped is on screen first: with a longer list (other tests publish too) a tap on one below would
  // scroll the page on its way, and the place kept is where the page was when the card was tapped.
  await cards.last().scrollIntoViewIfNeeded();
  const scrollNow = () => page.evaluate(() => Math.round(window.scrollY));
  let saved = await scrollNow();
  // The left side is read before the assignment on the right, so each round compares the previous
  // position with a new one: from 180, a reading of 200 gives false and is kept, and a second 200
  // gives true. The page has then stopped moving.
  await expect.poll(async () => saved === (saved = await scrollNow())).toBe(true);
  await cards.last().click();
  await expect(page).toHaveURL(/contend\?id=\d+$/);
  await page.locator('.van-nav-bar__left').click();
  await expect(page).toHaveURL(/#\/home\/problem$/);
  await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(saved);
  await expect.poll(() => lists).toBe(3);
});
