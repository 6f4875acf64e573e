/*
 * Drives the collect flow in the browser: a shop and a used car are collected on their own pages
 * and then looked up in the centre's collection page, and a second test undoes a collection and
 * expects an empty tab. Both tests enter through one helper that waits for the region before it
 * opens the shop list. Names, price and distance are read off the list cards first and carried
 * forward as the expected values, so the tests hold for whichever shop and car the lists show.
 */
import type { Page } from '@playwright/test';
import { test, expect, toastText } from './fixtures';

/** The gold-medal shop list of the tab bar, after home has found the position. */
async function openShopTab(page: Page) {
  await page.goto('/#/home');
  // The region text is the visible sign that the position is known; the first test compares
  // distances told from it.
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.van-tabbar-item', { hasText: '金牌门店' }).click();
  await expect(page).toHaveURL(/#\/shop$/);
  await expect(page.locator('.shop-list .shop-card').first()).toBeVisible();
}

test('a shop and a used car collected on their pages show in "我的收藏", each card opening its page', async ({ loggedIn: page }) => {
  await openShopTab(page);
  const shopCard = page.locator('.shop-list .shop-card').first();
  const shopName = (await shopCard.locator('.shop-name').textContent())!.trim();
  const shopDistance = (await shopCard.locator('.shop-distance').textContent())!.trim();
  // Metres or kilometres with at most one decimal pass, such as "850m" or "1.2km". A blank or
  // malformed distance stops here instead of becoming the expected value further down.
  expect(shopDistance).toMatch(/^\d+(\.\d)?k?m$/);
  await shopCard.click();
  await expect(page.locator('.shop-content .shop-name')).toHaveText(shopName);
  await page.locator('.bar-item', { hasText: '收藏' }).click();
  // The toast shows that the collect was answered before the test moves on to another page.
  await expect(toastText(page)).toHaveText('收藏成功');

  await page.goto('/#/home');
  await page.locator('.grid-entry', { hasText: '二手车' }).click();
  await expect(page.locator('.used-car-card')).toHaveCount(10);
  // With the second card, a list that opened its first car whatever was tapped would fail the
  // title check, as long as the two names differ.
  const carCard = page.locator('.used-car-card').nth(1);
  const carName = (await carCard.locator('.used-car-name').textContent())!.trim();
  const carPrice = (await carCard.locator('.used-car-price').textContent())!.trim();
  await carCard.click();
  await expect(page.locator('.uc-title')).toHaveText(carName);
  // Kept whole, so the collected card can be shown to open the same address later.
  const carUrl = page.url();
  await page.locator('.uc-collect').click();
  await expect(toastText(page)).toHaveText('收藏成功');

  // From the centre's tool.
  await page.goto('/#/center');
  await page.locator('.tool', { hasText: '收藏' }).click();
  await expect(page).toHaveURL(/#\/center\/myCollect$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('我的收藏');
  const tabs = page.locator('.my-collect .van-tab');
  // An array checks number and order too: a third tab or swapped tabs would fail.
  await expect(tabs).toHaveText(['店铺', '二手车']);

  // the shop tab holds the shop as the shop list draws it
  const collectedShop = page.locator('.my-collect .shop-list .shop-card');
  await expect(collectedShop).toHaveCount(1);
  await expect(collectedShop.locator('.shop-name')).toHaveText(shopName);
  await expect(collectedShop.locator('.shop-img')).toHaveAttribute('src', /\S/);
  // told from the user's position, as the shop list tells it (the app was reloaded: the device is asked again)
  await expect(collectedShop.locator('.shop-distance')).toHaveText(shopDistance);
  await page.screenshot({ path: '/tmp/integ/collect-shops.png' });

  await tabs.nth(1).click();
  const collectedCar = page.locator('.my-collect .used-car-card');
  await expect(collectedCar).toHaveCount(1);
  await expect(collectedCar.locator('.used-car-name')).toHaveText(carName);
  await expect(collectedCar.locator('.used-car-price')).toHaveText(carPrice);
  // Year and mileage both have to be filled in: "2019年/3.5万公里" passes, a missing number does not.
  await expect(collectedCar.locator('.used-car-line')).toHaveText(/^\d{4}年\/[\d.]+万公里$/);
  // The text checks above also pass for a card in a pane that is off screen; this one needs the
  // tab to have really switched.
  await expect(collectedCar).toBeInViewport();
  await page.screenshot({ path: '/tmp/integ/collect-cars.png' });

  await collectedCar.click();
  await expect(page).toHaveURL(carUrl);
  await expect(page.locator('.uc-title')).toHaveText(carName);

  await page.goBack();
  await expect(page).toHaveURL(/#\/center\/myCollect$/);
  // No tab is tapped after going back, so the shop card has to be reachable on the page as it
  // returns.
  await page.locator('.my-collect .shop-list .shop-card').click();
  await expect(page).toHaveURL(/#\/shop\/shopcontent\?shopId=\d+$/);
  await expect(page.locator('.shop-content .shop-name')).toHaveText(shopName);
});

test('a collection cancelled on its page leaves its tab empty', async ({ loggedIn: page }) => {
  await openShopTab(page);
  await page.locator('.shop-list .shop-card').first().click();
  // One button does both: the first tap collects, the second cancels.
  const collect = page.locator('.bar-item', { hasText: '收藏' });
  await collect.click();
  await expect(toastText(page)).toHaveText('收藏成功');
  await collect.click();
  // A string is compared with the whole text, so a leftover "收藏成功" from the first tap cannot pass
  // for the cancel message.
  await expect(toastText(page)).toHaveText('取消收藏成功');

  await page.goto('/#/center/myCollect');
  await expect(page.locator('.my-collect .van-tab--active')).toHaveText('店铺');
  // A count of zero also holds while nothing has loaded yet, so the empty text below is needed as
  // well.
  await expect(page.locator('.my-collect .shop-card')).toHaveCount(0);
  // The used-car pane may hold an empty block of its own, and a locator with two matches would
  // fail without first().
  await expect(page.locator('.my-collect .empty').first()).toHaveText('暂无信息');
});
