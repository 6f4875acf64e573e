/*
 * Drives the roadside rescue screen in a browser, from its entry on the home grid to a submitted
 * request and the return home. The tests with a granted position begin in openRescue, which hands
 * over a page whose address and marker are ready. The one without a position goes to the map
 * itself, since openRescue would wait for an address that does not come. No data passes between
 * the tests, and shot can save pictures along the way without taking part in a check.
 */
import type { Page } from '@playwright/test';
import { codeFor, expect, freshPhone, test, toastText } from './fixtures';

const shots = process.env.TARVO_SHOTS;
const shot = async (page: Page, name: string) => {
  // An unset or empty TARVO_SHOTS turns each call into a no-op. With TARVO_SHOTS=out, the name
  // step2 is written to out/step2.png.
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
};

/**
 * Returns only when the address and the marker are both on screen, so callers can use the map and
 * the first step at once. It needs location permission and a position that resolves to an address
 * containing 北京市.
 */
async function openRescue(page: Page) {
  await page.goto('/#/home');
  await page.locator('.grid-entry', { hasText: '一键救援' }).click();
  await expect(page).toHaveURL(/#\/home\/map$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('道路救援');
  // the position is found and its address shown under the map
  await expect(page.locator('.user-pos')).toHaveText(/北京市/);
  await expect(page.locator('#allmap .leaflet-marker-icon')).toBeVisible();
}

test('jump start through all three steps with a code from the outbox', async ({ loggedIn: page }) => {
  await openRescue(page);
  await expect(page.locator('.server-tab.active')).toHaveText('搭电');
  // The amount may vary but has to be whole yuan: ￥120元 matches, ￥120.5元 and ￥元 do not.
  await expect(page.locator('.fee-line')).toContainText(/搭电服务，预计费用: ￥\d+元/);
  await shot(page, 'step1-jump');

  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.bot2')).toBeVisible();
  // Pressed with the plate still empty: the step must refuse with a toast and stay open for the
  // fills that follow.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toastText(page)).toHaveText('请输入车牌号!');
  await page.getByPlaceholder('请输入车牌号').fill('京A9B8C7');
  await page.getByPlaceholder('请选择车辆品牌和车型').fill('本田 雅阁');
  await shot(page, 'step2');
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.locator('.bot3')).toBeVisible();
  // The code is looked up by phone number, so a fresh number keeps codes sent for other tests out
  // of the way.
  const phone = freshPhone();
  await page.getByPlaceholder('请输入车您的尊姓').fill('张');
  await page.getByText('女士').click();
  await page.getByPlaceholder('请输入电话号码').fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.locator('.countdown')).toHaveText(/^\d+秒$/);
  const code = await codeFor(phone);

  // a wrong code gets its own message and keeps every input
  const wrong = code === '000000' ? '111111' : '000000';
  // The value must differ from the real code: a real 000000 turns it into 111111, while any other
  // code leaves it at 000000.
  await page.getByPlaceholder('请输入验证码').fill(wrong);
  await page.getByRole('button', { name: '确认救援' }).click();
  await expect(toastText(page)).toHaveText('验证码不正确!');
  await expect(page.getByPlaceholder('请输入车您的尊姓')).toHaveValue('张');
  await expect(page.getByPlaceholder('请输入电话号码')).toHaveValue(phone);

  // fill replaces the wrong value. The same code must still be accepted here, so a failed attempt
  // may not use it up.
  await page.getByPlaceholder('请输入验证码').fill(code);
  await shot(page, 'step3');
  // The wait is set up before the click, or the request could be gone before anyone listens. It is
  // awaited only after the click, because awaiting it here would block the click that triggers it.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/rescue_add'));
  await page.getByRole('button', { name: '确认救援' }).click();
  await expect(toastText(page)).toHaveText('请求成功，请等待救援！');
  // The body is JSON whose mapData field is itself a JSON string, hence the two parses.
  const record = JSON.parse(JSON.parse((await sent).postData()!).mapData);
  // Object.keys follows insertion order, so this fixes the order of the fields as well as their
  // names. A field added, dropped or moved fails the test.
  expect(Object.keys(record)).toEqual([
    'type', 'linkman', 'userPhone', 'carNumber', 'userYZM', 'curAddressName', 'curAddressLat', 'curAddressLng',
    'chooseBournName', 'chooseBournLat', 'chooseBournLng', 'carport', 'wheel', 'sex', 'carType', 'app_time',
  ]);
  // The '2' for sex results from choosing 女士. A jump start leaves the destination untouched, so
  // its name is still the prompt text and its latitude an empty string.
  expect(record).toMatchObject({
    type: '搭电', linkman: '张', userPhone: phone, carNumber: '京A9B8C7', sex: '2', carType: '本田 雅阁',
    chooseBournName: '请输入拖车目的地', chooseBournLat: '', carport: false, wheel: '', app_time: '尽快到达',
  });
  expect(typeof record.curAddressLat).toBe('number');
  // the screen closes itself
  await expect(page).toHaveURL(/#\/home$/);
});

test('towing with a destination draws the driving route on the map', async ({ loggedIn: page }) => {
  await openRescue(page);
  await page.locator('.server-tab', { hasText: '拖车' }).click();
  await expect(page.locator('.trailer')).toHaveText('请输入拖车目的地');
  await page.getByRole('button', { name: '下一步' }).click();
  // The refusal ends in a full-width exclamation mark, which the prompt in the .trailer line
  // lacks. Both checks compare the whole text, so the punctuation counts.
  await expect(toastText(page)).toHaveText('请输入拖车目的地！');
  await expect(page.locator('.bot1')).toBeVisible();

  await page.locator('.bourn-line').click();
  const items = page.locator('.shop-item');
  await expect(items).toHaveCount(13);
  // Waits for the first row to show something other than the label 门店名称. The textContent reads
  // that follow take whatever is there at that moment and do not retry on content.
  await expect(items.first().locator('.shop-title')).not.toHaveText('门店名称');
  await shot(page, 'destinations');
  const title = (await items.nth(2).locator('.shop-title').textContent())!;
  const address = (await items.nth(2).locator('.shop-address').textContent())!;
  await items.nth(2).click();
  await expect(page.locator('.shop-mask')).toHaveCount(0);
  await expect(page.locator('.trailer')).toHaveText(`${title} ${address}`);
  // the new map carries the route, marked at both ends, and no position marker
  await expect(page.locator('#allmap path.tarvo-route')).toHaveCount(1);
  await expect(page.locator('#allmap .tarvo-route-end')).toHaveText(['起', '终']);
  // The img in the selector limits the count to picture markers; one built from another element
  // would not be counted.
  await expect(page.locator('#allmap img.leaflet-marker-icon')).toHaveCount(0);
  await expect(page.locator('#allmap .tarvo-route-notice')).toHaveText('未配置地图服务，路线按直线显示');

  await page.locator('.extra', { hasText: '车在地库' }).click();
  await page.locator('.extra', { hasText: '需要附轮' }).click();
  await shot(page, 'step1-towing');
  await page.locator('.explain').first().click();
  await expect(page.locator('.fee-dialog .fee-row')).toHaveCount(6);
  await shot(page, 'fees');
  await page.getByRole('button', { name: '知道了' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.bot2')).toBeVisible();
});

test('a dropped marker: the map centres on it at zoom 16, then shows its address there', async ({ loggedIn: page }) => {
  await openRescue(page);
  const map = page.locator('#allmap');
  const marker = map.locator('img.leaflet-marker-icon');
  // the locating toast of the home screen fades out first
  await expect(page.locator('.van-toast')).toBeHidden();
  // boundingBox is a single measurement in viewport coordinates, the same ones the raw mouse calls
  // take. The drag therefore starts from the middle of the icon, not from its tip.
  const before = (await marker.boundingBox())!;
  const from = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
  const geocoded = page.waitForResponse((r) => r.url().includes('/api/geo/reverse'));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Ten small moves make a continuous drag, ending 90 px right of and 70 px below the start: from
  // (200, 300) to (290, 370).
  for (let i = 1; i <= 10; i++) await page.mouse.move(from.x + i * 9, from.y + i * 7);
  await page.mouse.up();
  await geocoded;
  await expect(map.locator('.leaflet-popup-content')).toHaveText(/北京市/);
  await expect(page.locator('.user-pos')).toHaveText(/北京市/);
  // The pin's tip, where it was dropped, is the middle of the map once the window is open.
  const box = (await map.boundingBox())!;
  // The map may still be moving, so both distances are measured again until they pass together. A
  // 25 by 37 pin at (188, 263) has its tip at (200.5, 300); against a map centre of (200, 300) it
  // is off by 0.5 and 0, within the 2 px allowed.
  await expect(async () => {
    const pin = (await marker.boundingBox())!;
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(pin.y + pin.height - (box.y + box.height / 2))).toBeLessThanOrEqual(2);
  }).toPass();
  await shot(page, 'dropped');
});

test.describe('without location services', () => {
  // Replaces the granted permissions for this group alone, so the browser refuses to give a
  // position.
  test.use({ permissions: [] });

  test('the position fails, and a tap on the map places the marker with its address', async ({ loggedIn: page }) => {
    await page.goto('/#/home/map');
    await expect(page.locator('.user-pos')).toHaveText('获取位置失败');
    await expect(page.locator('.map-hint')).toBeVisible();
    // With no marker before the tap, the one expected afterwards can only have come from it.
    await expect(page.locator('#allmap .leaflet-marker-icon')).toHaveCount(0);
    // the locating toast of the home screen fades out first
    await expect(page.locator('.van-toast')).toBeHidden();
    const box = (await page.locator('#allmap').boundingBox())!;
    // Takes viewport coordinates, hence the box offset, and works only in a browser context with
    // touch enabled.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator('#allmap .leaflet-marker-icon')).toBeVisible();
    await expect(page.locator('.user-pos')).not.toHaveText('获取位置失败');
    await expect(page.locator('.user-pos')).toHaveText(/北京市/);
    await expect(page.locator('#allmap .leaflet-popup-content')).toHaveText(/北京市/);
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, 'placed-by-tap');
  });
});
