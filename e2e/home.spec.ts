/*
 * Tests the home page and the places it leads to: shop pages, search, the 4S list, announcements
 * and the shop list. Every test starts by opening home and waiting for the city name, which shows
 * that the position has been resolved. From there the tests move on by clicks and check what they
 * reach. Two go further: one scrolls with raw touch events to load more rows, and one picks its
 * announcement through the API before opening it on screen.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function openHome(page: Page) {
  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
}

test('home finds the city from the position and shows carousel, headlines and the nearest shops', async ({ loggedIn: page }) => {
  await openHome(page);
  await expect(page.locator('.banner-swipe .van-swipe-item img').first()).toHaveAttribute('src', /\/media\//);
  await expect(page.locator('.headline-item').first()).not.toBeEmpty();
  const cards = page.locator('.shop-card');
  // This wait has to come first: `cards.all()` below takes the cards present at that moment and
  // does not wait.
  await expect(cards.first()).toBeVisible();
  await expect(cards.first().locator('.shop-name')).not.toBeEmpty();
  // Fits both metres and kilometres, such as 350m or 1.2km.
  await expect(cards.first().locator('.shop-distance')).toHaveText(/\d+(\.\d+)?k?m/);
  // at most three services a card
  for (const card of await cards.all()) expect(await card.locator('.service-tag').count()).toBeLessThanOrEqual(3);
});

test('a shop card opens the shop page with its id', async ({ loggedIn: page }) => {
  await openHome(page);
  const first = page.locator('.shop-card').first();
  await expect(first).toBeVisible();
  await first.click();
  await expect(page).toHaveURL(/#\/shop\/shopcontent\?shopId=\d+$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('商铺');
});

test('search offers hot searches and finds goods by a hot search term', async ({ loggedIn: page }) => {
  await openHome(page);
  await page.locator('.search-box').click();
  await expect(page).toHaveURL(/#\/home\/search$/);
  const chip = page.locator('.chip').first();
  await expect(chip).toBeVisible();
  // Kept for comparison with the search box, which must be filled with the chip's text.
  const term = (await chip.textContent())!.trim();
  await chip.click();
  await expect(page.locator('.search-input')).toHaveValue(term);
  await expect(page.locator('.goods-row').first()).toBeVisible();
  await expect(page.locator('.goods-meta').first()).toHaveText(/总评分：.* \| 总订单：/);
});

test('the 4S list loads its next page when a finger lifts near the end', async ({ loggedIn: page }) => {
  await openHome(page);
  await page.locator('.grid-entry').first().click();
  await expect(page).toHaveURL(/#\/home\/business$/);
  const rows = page.locator('.store-row');
  // The first page has 20 rows; the loop and the checks below rely on this number.
  await expect(rows).toHaveCount(20);
  await expect(page.locator('.area-name')).toHaveText('北京市');

  const box = page.locator('.list-box');
  const bb = (await box.boundingBox())!;
  const x = bb.x + bb.width / 2;
  // real touch input through the browser: the drags scroll the list natively
  const cdp = await page.context().newCDPSession(page);
  // Without `y` the list of touch points is empty, as a touchEnd needs.
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  // the footer starts listening once it has settled
  await page.waitForTimeout(700);
  // a finger drags the list up, again and again, until its end is reached; the lift there asks for more
  for (let i = 0; i < 12 && (await rows.count()) === 20; i++) {
    // Each drag starts 30 px above the lower edge of the list and climbs 10 × 30 = 300 px, so 12
    // drags move the finger 3600 px at most.
    const from = bb.y + bb.height - 30;
    await touch('touchStart', from);
    for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * 30);
    await touch('touchEnd');
    // Gives the list time to settle and more rows time to arrive before they are counted again.
    await page.waitForTimeout(150);
  }
  await expect(rows).not.toHaveCount(20);
  // `count()` does not retry, so it comes after the wait; it rules out a list that shrank.
  expect(await rows.count()).toBeGreaterThan(20);
});

test("an announcement's detail shows formatted content and runs no script", async ({ loggedIn: page, request }) => {
  await openHome(page);
  await page.locator('.headline').click();
  await expect(page).toHaveURL(/#\/home\/info$/);
  const rows = page.locator('.news-row');
  await expect(rows.first()).toBeVisible();

  // find the announcement whose stored HTML carries a script, through the real API
  const session = await page.evaluate(() => localStorage.getItem('code'));
  // `request` does not share the page's localStorage, so the session code is handed over in the
  // body.
  const list = (await (await request.post('/api/notice', { data: { code: session } })).json()) as Array<{ id: number; title: string }>;
  let target: { id: number; title: string } | undefined;
  for (const n of list) {
    const d = await (await request.post(`/api/notice_detail?id=${n.id}`, { data: { code: session } })).json();
    // The loop does not stop at a match, so the last one wins.
    if (/<script|onerror=/i.test(String(d.content))) target = n;
  }
  // Without such an announcement the checks below would prove nothing, so the test stops here.
  expect(target, 'an announcement with a script in its HTML is seeded').toBeTruthy();

  await rows.filter({ hasText: target!.title }).first().click();
  await expect(page).toHaveURL(new RegExp(`#/home/infodetail\\?id=${target!.id}$`));
  await expect(page.locator('.info-detail .title')).toHaveText(target!.title);
  const content = page.locator('.info-detail .content');
  // Paragraphs and images have to survive; content that was emptied altogether would fail here.
  await expect(content.locator('p').first()).toBeVisible();
  await expect(content.locator('img').first()).toBeAttached();
  await expect(content.locator('script')).toHaveCount(0);
  expect(await content.innerHTML()).not.toMatch(/onerror|onclick|javascript:/i);
  expect(await page.evaluate(() => (window as unknown as { __tarvoInjected?: unknown }).__tarvoInjected)).toBeUndefined();
});

test('the shop list is titled after the kind chosen on home, and "金牌门店" from the tab bar', async ({ loggedIn: page }) => {
  await openHome(page);
  await page.locator('.grid-entry', { hasText: '美容店' }).click();
  await expect(page).toHaveURL(/#\/shop/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('美容店');
  // Tapped while the shop list is already open, so the title has to change without a detour
  // through home.
  await page.locator('.van-tabbar-item', { hasText: '金牌门店' }).click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('金牌门店');
});

test('home keeps the chosen shop tab while search is open', async ({ loggedIn: page }) => {
  await openHome(page);
  await page.locator('.shop-tabs .van-tab', { hasText: '轮胎店' }).click();
  // Confirms the switch before leaving, so the last check compares with a tab that was really
  // active.
  await expect(page.locator('.shop-tabs .van-tab--active')).toHaveText('轮胎店');
  await page.locator('.search-box').click();
  await expect(page).toHaveURL(/#\/home\/search$/);
  await page.goBack();
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await expect(page.locator('.shop-tabs .van-tab--active')).toHaveText('轮胎店');
});
