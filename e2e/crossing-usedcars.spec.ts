/*
 * Walks one customer through the used-car list: narrow it by brand and price, open a car, collect
 * it and book a viewing twice. Each filter step starts waiting for the list request or response
 * before the click that causes it, then checks the cards on screen. The second booking repeats the
 * first and must be refused, which the single card on the reservations page confirms.
 */
import type { Page } from '@playwright/test';
import { test, expect, toastText } from './fixtures';

/**
 * Call it before the click and await it after; a response that came earlier would be missed.
 */
const listed = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/api/oldCarList') && r.ok());

/** The panel's fields filled and a time picked, then "确定预约"; answers the toast's text. */
async function bookViewing(page: Page, name: string, phone: string) {
  await page.locator('.uc-appoint-btn').click();
  const panel = page.locator('.uc-appoint');
  await expect(panel).toBeVisible();
  await panel.getByPlaceholder('请输入您的姓名').fill(name);
  await panel.getByPlaceholder('请输入您的手机号').fill(phone);
  await panel.locator('.uc-appoint-time').click();
  const timeConfirm = page.locator('.uc-time-popup .van-picker__confirm');
  // Accepts the time the picker starts on.
  await timeConfirm.click();
  await expect(timeConfirm).toBeHidden();
  await expect(panel.locator('.appoint-time-value')).toHaveText(/^\d{2}:\d{2}$/);
  await panel.locator('.uc-appoint-confirm').click();
  // The panel closes for an accepted and a refused booking alike, so the caller tells them apart
  // by the toast.
  await expect(panel).toBeHidden();
}

test('a brand from the index and a price range filter the list; the car is collected and booked once a day', async ({ loggedIn: page }) => {
  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.grid-entry', { hasText: '二手车' }).click();
  await expect(page.locator('.used-car-card')).toHaveCount(10);

  // The brand tab opens the brand index in brand-only mode; a brand there goes straight back.
  await page.locator('.brand-tab').click();
  await expect(page).toHaveURL(/#\/center\/options\?brand=true$/);
  const brand = page.locator('.brand', { hasText: '宝马' });
  await expect(brand).toBeInViewport();
  // The request body carries its filters as a JSON string in the field `json`, hence the second
  // parse.
  const byBrand = page.waitForRequest((r) => r.url().endsWith('/api/oldCarList') && JSON.parse(r.postDataJSON().json).brand === '宝马');
  await brand.tap();
  await expect(page).toHaveURL(/#\/home\/usedCarList$/);
  await byBrand;
  await expect(page.locator('.brand-tab')).toHaveText('宝马');
  // The request going out does not mean the new cards are drawn, so the check repeats until it
  // passes. An empty list must not count as a match, hence the length test.
  await expect(async () => {
    const names = await page.locator('.used-car-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n).toContain('宝马');
  }).toPass();

  await page.locator('.price-tab').click();
  const ranged = listed(page);
  await page.locator('.uc-range', { hasText: '10万 - 15万' }).click();
  await ranged;
  // The tab drops the spaces that the option has around its dash.
  await expect(page.locator('.price-tab')).toHaveText('10万-15万');
  // the brand stays chosen beside the price
  await expect(page.locator('.brand-tab')).toHaveText('宝马');
  await expect(async () => {
    const cards = page.locator('.used-car-card');
    expect(await cards.count()).toBeGreaterThan(0);
    for (const n of await page.locator('.used-car-name').allTextContents()) expect(n).toContain('宝马');
    for (const p of await page.locator('.used-car-price').allTextContents()) {
      const price = Number(p.replace('万', ''));
      // Both ends count: 12.5万 becomes 12.5 and passes, as do 10 and 15, while text that is no
      // number gives NaN and fails.
      expect(price >= 10 && price <= 15).toBe(true);
    }
  }).toPass();

  const first = page.locator('.used-car-card').first();
  const title = (await first.locator('.used-car-name').textContent())!.trim();
  await first.click();
  await expect(page).toHaveURL(/#\/home\/usedCarDetail\?id=\d+$/);
  await expect(page.locator('.uc-title')).toHaveText(title);

  await page.locator('.uc-collect').click();
  await expect(toastText(page)).toHaveText('收藏成功');

  await bookViewing(page, '李看车', '13912345678');
  await expect(toastText(page)).toHaveText('预约成功！');
  await bookViewing(page, '李看车', '13912345678');
  await expect(toastText(page)).toHaveText('今天您已预约过,请明天在预约！');

  // the viewing shows in the customer's reservations, once
  await page.goto('/#/center/reservation');
  await expect(page.locator('.van-tab--active')).toHaveText('二手车预约');
  const card = page.locator('.reservation .card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.user-name')).toHaveText('李看车');
  await expect(card.locator('.user-phone')).toHaveText('13912345678');
  await expect(card.locator('.kind')).toHaveText('二手车预约');
  await page.screenshot({ path: '/tmp/integ/reservation-usedcar.png' });
});
