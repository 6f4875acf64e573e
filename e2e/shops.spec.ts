/*
 * Walks through the shop pages in a browser: the filtered list, a shop's own page, booking, phone
 * numbers, reviews and the route map. Each test enters through openShopTab, opens a card from the
 * list and goes on from that shop's page. Which shop comes up is not fixed, so the checks rely on
 * formats, counts and text read from the page rather than on a known name. Where a click sends a
 * request of interest, the wait for its response is set up before the click.
 */
import type { Page } from '@playwright/test';
import { test, expect, toastText } from './fixtures';

/** Home first: it finds the position and the city that the shop list uses. */
async function openShopTab(page: Page) {
  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.van-tabbar-item', { hasText: '金牌门店' }).click();
  await expect(page).toHaveURL(/#\/shop$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('金牌门店');
}

test('tab bar, dropdown, a beauty shop: collect it, book two services, open its route map', async ({ loggedIn: page }) => {
  await openShopTab(page);
  const tabs = page.locator('.shop-tabs .tab');
  // An array here demands exactly these texts in this order. The index lookups depend on it:
  // nth(1) is the type tab and nth(2) the sorting tab.
  await expect(tabs).toHaveText(['北京市', '全部门店', '默认排序']);
  await expect(page.locator('.shop-list .shop-card').first()).toBeVisible();

  // The type dropdown: a second tap only closes it.
  await tabs.nth(1).click();
  await expect(page.locator('.shop-tabs .option')).toHaveText(['全部门店', '维修门店', '美容门店', '轮胎门店']);
  await tabs.nth(1).click();
  await expect(page.locator('.shop-tabs .option')).toHaveCount(0);
  await tabs.nth(1).click();
  // The posted body is matched as well as the address, so a list request for another type does not
  // end the wait. Type 3 is what choosing 美容门店 must send.
  const listed = page.waitForResponse((r) => r.url().includes('/api/shopListInfo') && r.request().postDataJSON()?.shopType === 3);
  await page.locator('.shop-tabs .option', { hasText: '美容门店' }).click();
  await listed;
  await expect(tabs.nth(1)).toHaveText('美容门店');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('金牌门店');
  // The tab reads 美容门店 but a card reads 美容店. Both checks compare the whole text, so the two are
  // not interchangeable.
  await expect(page.locator('.shop-list .shop-type').first()).toHaveText('美容店');
  // A shop with at least two services to book.
  const card = page.locator('.shop-list .shop-card').filter({ has: page.locator('.service-tag:nth-child(2)') }).first();
  // The filter admits only cards with a service tag in second place, because two services are
  // booked below. This may be a different card from the first one just checked, so its type is
  // checked too.
  await expect(card.locator('.shop-type')).toHaveText('美容店');
  // Read before the click, while the list is still on screen, to compare with the shop's page.
  // textContent keeps surrounding white space, hence the trim.
  const name = (await card.locator('.shop-name').textContent())!.trim();

  await card.click();
  await expect(page).toHaveURL(/#\/shop\/shopcontent\?shopId=\d+$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('商铺');
  await expect(page.locator('.shop-content .shop-name')).toHaveText(name);
  await expect(page.locator('.shop-content .kind')).toHaveText('美容店');
  await expect(page.locator('.shop-content .gold')).toHaveText('金牌门店');

  await page.locator('.bar-item', { hasText: '收藏' }).click();
  await expect(toastText(page)).toHaveText('收藏成功');

  const chips = page.locator('.appoint .chip');
  await page.locator('.book', { hasText: '预约服务' }).click();
  await expect(chips.first()).toBeVisible();
  await chips.nth(0).click();
  await chips.nth(1).click();
  await page.getByPlaceholder('请输入您的姓名').fill('王小明');
  await page.getByPlaceholder('请输入您的手机号').fill('13912340000');
  await page.getByPlaceholder('请输入您的车牌号').fill('京A88888');
  const booked = page.waitForResponse((r) => r.url().includes('/api/addUserSend'));
  await page.locator('.appoint .confirm').click();
  const sent = (await booked).request().postDataJSON();
  // service_id travels as a JSON string inside the JSON body, so it needs a parse of its own:
  // '[4,9]' gives a length of 2.
  expect(JSON.parse(sent.service_id)).toHaveLength(2);
  // The test never enters a time or a type; 12:00 and 1 are what the form sends when they are left
  // alone.
  expect(sent).toMatchObject({ name: '王小明', phone: '13912340000', licenseNum: '京A88888', time: '12:00', type: 1 });
  // Month and day carry no leading zero: 2030-3-7 matches, 2030-03-07 does not.
  expect(sent.date).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d?$/);
  await expect(toastText(page)).toHaveText('预约成功');
  await expect(page.locator('.appoint')).toBeHidden();

  await page.locator('.address-line .address').click();
  await expect(page).toHaveURL(/#\/shop\/shopMap$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('商铺地址路线');
  const control = page.locator('#allmap .nav-control');
  await expect(control).toHaveText('导航');
  await control.click();
  await expect(page.locator('.nav-entry')).toHaveText(['百度地图', '高德地图', '腾讯地图']);
});

test('a top-rated shop: its phone choice, and its reviews tab that a reload keeps', async ({ loggedIn: page }) => {
  await openShopTab(page);
  await page.locator('.shop-tabs .tab').nth(2).click();
  await page.locator('.shop-tabs .option', { hasText: '评分最高' }).click();
  await expect(page.locator('.shop-tabs .tab').nth(2)).toHaveText('评分最高');
  await page.locator('.shop-list .shop-card').first().click();
  await expect(page.locator('.shop-content .shop-name')).not.toBeEmpty();

  await page.locator('.bar-item', { hasText: '电话' }).click();
  const numbers = page.locator('.phone-choice .phone-number');
  // Only digits and hyphens may follow the scheme, so a space or a label inside the link fails.
  await expect(numbers.first()).toHaveAttribute('href', /^tel:[\d-]+$/);
  // Clicks near the overlay's corner, since the default point, its centre, may lie under the phone
  // choice. :visible leaves out hidden overlays, as a click needs a single match.
  await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });

  await page.locator('.comments-head').click();
  await expect(page).toHaveURL(/#\/shop\/shopDetail$/);
  await expect(page.locator('.van-tab--active')).toHaveText('门店评价');
  await expect(page.locator('.rating')).toHaveCount(3);
  // The address just checked ends without a shop id and a reload clears the page's memory, so the
  // open tab and the shop must be recovered from somewhere that outlives the page.
  await page.reload();
  await expect(page.locator('.van-tab--active')).toHaveText('门店评价');
  await expect(page.locator('.rating')).toHaveCount(3);
});

test('the route map shows both pins, the straight route marked at its ends, and says why it is straight', async ({ loggedIn: page }) => {
  await openShopTab(page);
  await page.locator('.shop-list .shop-card').first().click();
  await expect(page.locator('.shop-content .shop-name')).not.toBeEmpty();
  await page.locator('.address-line .address').click();
  await expect(page).toHaveURL(/#\/shop\/shopMap$/);
  const map = page.locator('#allmap');
  const pins = map.locator('img.leaflet-marker-icon');
  // This has to come before pins.all(), which does not wait: on an empty map it would return no
  // pins and the loop would pass without checking one.
  await expect(pins).toHaveCount(2);
  for (const pin of await pins.all()) {
    await expect(pin).toHaveAttribute('src', /position\.png$/);
    // naturalWidth stays 0 until the picture has loaded, and for a broken one, so this catches a
    // pin that is in place but draws nothing.
    await expect.poll(() => pin.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const b = (await pin.boundingBox())!;
    expect([Math.round(b.width), Math.round(b.height)]).toEqual([25, 37]);
  }
  await expect(map.locator('.leaflet-tooltip').first()).toHaveText('我的位置');
  await expect(map.locator('path.tarvo-route')).toHaveCount(1);
  const ends = map.locator('.tarvo-route-end');
  await expect(ends).toHaveText(['起', '终']);
  // Each end of the line sits at the tip of its pin.
  await expect(async () => {
    // Each end is compared with the nearest pin tip, so the order of the pins in the page does not
    // matter. For a tip at (200, 300), an end centred on (201, 301) is 1.41 px away and passes,
    // while (202, 302) is 2.83 px away and fails. The map may still be settling, so the whole
    // measurement is repeated until it holds.
    for (let i = 0; i < 2; i++) {
      const end = (await ends.nth(i).boundingBox())!;
      const tips = await Promise.all((await pins.all()).map(async (p) => {
        const b = (await p.boundingBox())!;
        return { x: b.x + b.width / 2, y: b.y + b.height };
      }));
      const centre = { x: end.x + end.width / 2, y: end.y + end.height / 2 };
      expect(Math.min(...tips.map((t) => Math.hypot(t.x - centre.x, t.y - centre.y)))).toBeLessThanOrEqual(2);
    }
  }).toPass();
  const notice = map.locator('.tarvo-route-notice');
  await expect(notice).toHaveText('未配置地图服务，路线按直线显示');
  // Having the text in the page is not enough: the notice could sit outside the visible area of
  // the screen.
  await expect(notice).toBeInViewport();
  if (process.env.TARVO_SHOTS) await page.screenshot({ path: `${process.env.TARVO_SHOTS}/shop-route-map.png` });
});
