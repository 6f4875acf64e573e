/*
 * Follows a service booking between two browser contexts, the customer who makes it and the
 * merchant who receives it. Login codes come from the API and are put into each context's local
 * storage, and the API also tells which listed shop belongs to the merchant. A new customer with a
 * new phone number is made for each test, which is how its card is found on a merchant list shared
 * with other bookings. One test takes the booking through accepting, finishing and confirming; the
 * other cancels it before it is accepted.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, newUser, toastText } from './fixtures';

const MERCHANT = '13800138001';

/**
 * Logs in over the API and hands back the code found in msg. The status inside the body is checked
 * first, so the message of a refused login is not passed on as a code. The password can be set
 * through the environment and has to match the one the server knows.
 */
async function merchantCode(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/appLogin', { data: { phone: MERCHANT, pwd: process.env.DEMO_PASSWORD ?? 'tarvo123' } })).json();
  expect(login.status).toBe(200);
  return login.msg as string;
}

/** The name of the gold-medal repair shop the demo merchant runs, as the shop tab lists it. */
async function merchantShopName(request: APIRequestContext, code: string): Promise<string> {
  // The second element of this answer is taken as the merchant's own user id and compared with the
  // owner of each shop below.
  const me = (await (await request.post('/api/messageListc', { data: { code } })).json())[1] as number;
  // The filter has to cover what the shop tab lists, because the name returned here is searched
  // for among that tab's cards.
  const shops = (await (
    await request.post('/api/shopListInfo', { data: { code, shopType: 1, is_xing: 1, region: '北京市', latitude: 39.9219, longitude: 116.4436 } })
  ).json()) as { id: number; name: string }[];
  // Asks for the details of one shop after another, since the owner is read from there, and stops
  // at the first match. With no match the error below ends the test at once, instead of a later
  // wait for a card running out.
  for (const s of shops) {
    const detail = await (await request.post(`/api/shop_details?shop_id=${s.id}`, { data: { code } })).json();
    if (detail.shop.user_id === me) return s.name;
  }
  throw new Error('the demo merchant runs no listed shop');
}

/**
 * Each call opens a context of its own, so customer and merchant keep separate local storage in
 * the same browser. The caller closes the context.
 */
async function pageFor(browser: Browser, code: string): Promise<Page> {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on every load, so the app finds the code at
  // its first start and again after each reload.
  await context.addInitScript((c) => localStorage.setItem('code', c), code);
  return context.newPage();
}

/** The centre's "我的预约" tool, then the tab of service bookings. */
async function openServiceBookings(page: Page) {
  await page.goto('/#/center');
  await page.locator('.tool', { hasText: '我的预约' }).click();
  await expect(page).toHaveURL(/#\/center\/reservation$/);
  await page.locator('.reservation .van-tab', { hasText: '商家服务预约' }).click();
  // The tabs share the same card markup, so callers should look for cards only once this tab is
  // the active one.
  await expect(page.locator('.reservation .van-tab--active')).toHaveText('商家服务预约');
}

test('a service booked on the shop page shows for the customer and the demo merchant, who accepts it', async ({ browser, request }) => {
  // A new customer has no earlier bookings, which is what lets the test expect exactly one card
  // later.
  const customer = await newUser(request);
  const mcode = await merchantCode(request);
  const shopName = await merchantShopName(request, mcode);
  const page = await pageFor(browser, customer.code);

  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.van-tabbar-item', { hasText: '金牌门店' }).click();
  // The merchant's shop may stand anywhere in the list, so its card is picked by name and not by
  // place.
  const card = page.locator('.shop-list .shop-card', { has: page.locator('.shop-name', { hasText: shopName }) });
  await card.click();
  await expect(page.locator('.shop-content .shop-name')).toHaveText(shopName);

  await page.locator('.book', { hasText: '预约服务' }).click();
  const chips = page.locator('.appoint .chip');
  await chips.first().click();
  // Read from the page, so the merchant's card can be checked against whichever service comes
  // first.
  const service = (await chips.first().textContent())!.trim();
  await page.getByPlaceholder('请输入您的姓名').fill('刘预约');
  // the customer's own number marks this run's booking on the merchant's list
  await page.getByPlaceholder('请输入您的手机号').fill(customer.phone);
  await page.getByPlaceholder('请输入您的车牌号').fill('京B12345');
  await page.locator('.appoint .confirm').click();
  await expect(toastText(page)).toHaveText('预约成功');

  await openServiceBookings(page);
  const mine = page.locator('.reservation .card');
  await expect(mine).toHaveCount(1);
  await expect(mine.locator('.user-name')).toHaveText('刘预约');
  await expect(mine.locator('.user-phone')).toHaveText(customer.phone);
  await expect(mine.locator('.kind')).toHaveText('商家服务预约');
  // The test chooses no date or time in the form, so 12:00 is what a booking gets by itself. Month
  // and day may have one digit or two: "2025-3-7 12:00" passes as well as "2025-03-07 12:00".
  await expect(mine.locator('.times')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2} 12:00$/);
  await expect(mine.getByRole('button', { name: '取消预约' })).toBeVisible();
  // Waits until the toast is gone, so it does not cover the card in the screenshot.
  await expect(toastText(page)).toBeHidden();
  await page.screenshot({ path: '/tmp/integ/reservation-customer.png' });

  const merchant = await pageFor(browser, mcode);
  await openServiceBookings(merchant);
  // Other runs leave bookings on this list, so the card is found by the customer's phone. The
  // filter does not depend on the booking's state, and the same locator follows the card through
  // every later step. The count of one also catches a booking stored twice.
  const received = merchant.locator('.reservation .card', { hasText: customer.phone });
  await expect(received).toHaveCount(1);
  await expect(received.locator('.user-name')).toHaveText('刘预约');
  // the merchant sees what to work on, and on which car
  await expect(received.locator('.plate')).toHaveText('京B12345');
  await expect(received.locator('.services')).toHaveText(service);
  await merchant.screenshot({ path: '/tmp/integ/reservation-merchant-booked.png' });
  await received.getByRole('button', { name: '确认接单' }).click();
  await expect(merchant.locator('.van-dialog__message')).toHaveText('是否完成接单');
  await merchant.locator('.van-dialog__confirm').click();
  await expect(toastText(merchant)).toHaveText('接单成功');
  await expect(received.getByRole('button', { name: '确认完成' })).toBeVisible();
  await expect(received.getByRole('button', { name: '确认接单' })).toHaveCount(0);
  await merchant.screenshot({ path: '/tmp/integ/reservation-merchant.png' });

  // the customer's card follows: no cancelling an accepted booking
  await page.reload();
  // A reload does not count on the service tab being kept, so it is tapped again before the cards
  // are read.
  await page.locator('.reservation .van-tab', { hasText: '商家服务预约' }).click();
  await expect(mine.locator('.label')).toHaveText('等待完工');
  await expect(mine.getByRole('button')).toHaveCount(0);

  // the merchant finishes the work, the customer confirms it, and both cards read as done
  await received.getByRole('button', { name: '确认完成' }).click();
  await merchant.locator('.van-dialog__confirm').click();
  await expect(toastText(merchant)).toHaveText('已确认完成');
  // The merchant's word alone does not end the booking: the card waits for the customer, whose
  // confirmation then turns it to "√已验收" on one side and "√已完成" on the other.
  await expect(received.locator('.label')).toHaveText('等待验收');
  await page.reload();
  await page.locator('.reservation .van-tab', { hasText: '商家服务预约' }).click();
  await mine.getByRole('button', { name: '确认验收' }).click();
  await expect(page.locator('.van-dialog__message')).toHaveText('是否完成验收');
  await page.locator('.van-dialog__confirm').click();
  await expect(toastText(page)).toHaveText('验收成功');
  await expect(mine.locator('.label')).toHaveText('√已验收');
  await merchant.reload();
  await merchant.locator('.reservation .van-tab', { hasText: '商家服务预约' }).click();
  await expect(received.locator('.label')).toHaveText('√已完成');
  // These contexts were opened by pageFor and not by a fixture, so the test closes them itself.
  await page.context().close();
  await merchant.context().close();
});

test('a service booking the customer cancels reads "已取消" on both sides', async ({ browser, request }) => {
  const customer = await newUser(request);
  const mcode = await merchantCode(request);
  const shopName = await merchantShopName(request, mcode);
  const page = await pageFor(browser, customer.code);

  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.van-tabbar-item', { hasText: '金牌门店' }).click();
  await page.locator('.shop-list .shop-card', { has: page.locator('.shop-name', { hasText: shopName }) }).click();
  await page.locator('.book', { hasText: '预约服务' }).click();
  await page.locator('.appoint .chip').first().click();
  await page.getByPlaceholder('请输入您的姓名').fill('陈取消');
  await page.getByPlaceholder('请输入您的手机号').fill(customer.phone);
  await page.getByPlaceholder('请输入您的车牌号').fill('京C54321');
  await page.locator('.appoint .confirm').click();
  await expect(toastText(page)).toHaveText('预约成功');

  await openServiceBookings(page);
  const mine = page.locator('.reservation .card');
  // The locator is not narrowed, which works because this customer has a single booking; with two
  // cards the click would fail on two matching buttons.
  await mine.getByRole('button', { name: '取消预约' }).click();
  await expect(page.locator('.van-dialog__message')).toHaveText('是否取消预约');
  await page.locator('.van-dialog__confirm').click();
  await expect(toastText(page)).toHaveText('已取消预约');
  await expect(mine.locator('.label')).toHaveText('已取消');

  // The merchant's page is opened after the cancellation, so its first load already has the final
  // state and needs no reload.
  const merchant = await pageFor(browser, mcode);
  await openServiceBookings(merchant);
  const received = merchant.locator('.reservation .card', { hasText: customer.phone });
  await expect(received.locator('.label')).toHaveText('已取消');
  // The label above proves that the card is there, so zero buttons means that a cancelled booking
  // can no longer be accepted, not that the list is still loading.
  await expect(received.getByRole('button')).toHaveCount(0);
  await page.context().close();
  await merchant.context().close();
});
