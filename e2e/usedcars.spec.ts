/*
 * Drives the used-car screens in a real browser through Playwright: the list with its filters and
 * paging, the detail page, the publish form and the viewing panel. Most tests start from
 * `openList`, which leaves them on a loaded first page of ten cards. A check made right after a
 * list reply is usually retried, because the reply arrives before the cards are redrawn. Waiters
 * for requests, replies and file choosers are created before the action that triggers them and
 * awaited afterwards.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { test, expect, toastText } from './fixtures';

/**
 * Resolved against this module, so the working directory doesn't matter. `picture(2)` gives
 * usedcar-02.jpg; the fixed zero suits single digits.
 */
const picture = (n: number) => fileURLToPath(new URL(`../server/assets/catalogue/usedcar-0${n}.jpg`, import.meta.url));

/**
 * Goes through the home screen as a user would. Callers rely on the final state: region set and
 * exactly ten cards shown.
 */
async function openList(page: Page) {
  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.grid-entry', { hasText: '二手车' }).click();
  await expect(page).toHaveURL(/#\/home\/usedCarList$/);
  await expect(page.locator('.used-car-card')).toHaveCount(10);
  await expect(page.locator('.uc-region-name')).toHaveText('北京市');
}

/** Runs `action` and waits for the list request it starts to be answered. */
async function reloaded(page: Page, action: () => Promise<void>) {
  // Registered before the action, since a quick reply could otherwise be missed. A failed reply
  // doesn't match, so the wait then ends in a timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/oldCarList') && r.ok());
  await action();
  await reply;
}

/**
 * `allTextContents` doesn't wait for elements and gives an empty array when there are none, so
 * callers check the length and retry. "12.5万" becomes 12.5.
 */
const prices = async (page: Page) =>
  (await page.locator('.used-car-price').allTextContents()).map((t) => Number(t.replace('万', '')));

test('filters by a search and a price range, sorts, and opens a car with its facts and pictures', async ({ loggedIn: page }) => {
  await openList(page);

  // the brand tab opens the brand index in brand-only mode
  await page.locator('.brand-tab').click();
  await expect(page).toHaveURL(/#\/center\/options\?brand=true$/);
  // back on a list built anew, once the screens have finished changing
  await reloaded(page, () => page.goBack());
  await expect(page).toHaveURL(/#\/home\/usedCarList$/);
  await expect(page.locator('.used-car-list')).toHaveCount(1);
  await expect(page.locator('.used-car-card')).toHaveCount(10);

  await page.locator('.uc-search-input').fill('宝马');
  await reloaded(page, () => page.locator('.uc-search-btn').click());
  // The length check matters: with no cards the loop would run zero times and pass.
  const onlyBmw = async () => {
    const names = await page.locator('.used-car-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('宝马');
  };
  // `reloaded` ends when the reply arrives, and the old cards may still be on screen then, so the
  // check is repeated until it holds.
  await expect(onlyBmw).toPass();

  await page.locator('.sort-tab').click();
  await expect(page.locator('.uc-mask')).toBeVisible();
  await reloaded(page, () => page.locator('.uc-sort-entry', { hasText: '价格最低' }).click());
  await expect(page.locator('.sort-tab')).toHaveText('价格最低');
  await expect(page.locator('.uc-mask')).toBeHidden();
  // At least two prices are required, as a single one is in order by definition.
  await expect(async () => {
    const list = await prices(page);
    expect(list.length).toBeGreaterThan(1);
    // `sort` works in place, so it gets a copy; sorting `list` itself would compare it with
    // itself. The comparator keeps 9 before 10, which the default text order would reverse.
    expect(list).toEqual([...list].sort((a, b) => a - b));
  }).toPass();

  await page.locator('.price-tab').click();
  const range = page.locator('.uc-range', { hasText: '10万 - 15万' });
  await reloaded(page, () => range.click());
  // The tab drops the spaces that the option's own label has around the dash.
  await expect(page.locator('.price-tab')).toHaveText('10万-15万');
  await expect(page.locator('.uc-price-panel')).toBeHidden();
  await expect(async () => {
    const list = await prices(page);
    expect(list.length).toBeGreaterThan(0);
    // Both ends count as inside the range: 10 and 15 pass, 15.1 fails.
    for (const p of list) expect(p >= 10 && p <= 15).toBe(true);
  }).toPass();
  // The search must survive the sort and the price range. One direct call is enough, since the
  // retried check above has already seen the new cards.
  await onlyBmw();

  const first = page.locator('.used-car-card').first();
  // Read before the click, because the card belongs to the screen being left.
  const title = (await first.locator('.used-car-name').textContent())!.trim();
  await first.click();
  await expect(page).toHaveURL(/#\/home\/usedCarDetail\?id=\d+$/);
  await expect(page.locator('.uc-title')).toHaveText(title);
  await expect(page.locator('.uc-price')).toHaveText(/^￥\d+(\.\d+)?万$/);
  await expect(page.locator('.uc-browse')).toHaveText(/^\d+次浏览$/);
  await expect(page.locator('.uc-cell').first()).toContainText(/表显里程\d+km/);
  await expect(page.locator('.uc-section').first()).toContainText('正侧：');
  // the seeded engine-bay and flaw notes have no pictures and stay hidden
  await expect(page.locator('.uc-section', { hasText: '发动机舱：' })).toHaveCount(0);
  // A leading 1 and ten more digits make an eleven-digit number.
  await expect(page.locator('.uc-call')).toHaveAttribute('href', /^tel:1\d{10}$/);

  // back on the list the home screen has cleared every filter
  await page.goBack();
  await expect(page.locator('.sort-tab')).toHaveText('智能排序');
  await expect(page.locator('.price-tab')).toHaveText('价格');
  await expect(page.locator('.brand-tab')).toHaveText('品牌');
  await expect(page.locator('.used-car-card')).toHaveCount(10);
});

test('a finger lifted near the end of the list loads the next ten', async ({ loggedIn: page }) => {
  await openList(page);
  const cards = page.locator('.used-car-card');
  // The body's `json` field is itself a string of JSON, hence the second parse. The promise is
  // awaited only after the drags.
  const second = page.waitForRequest((r) => r.url().endsWith('/api/oldCarList') && JSON.parse(r.postDataJSON().json).page === 2);
  const box = page.locator('.uc-list-box');
  const bb = (await box.boundingBox())!;
  // the list scrolls inside a box that ends at the bottom of the screen
  expect(bb.y + bb.height).toBeLessThanOrEqual(667 + 1);
  const x = bb.x + bb.width / 2;
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touch end must carry no points, so leaving out `y` sends an empty list.
  const touch = (type: string, y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  // drags until the footer, which starts listening once it has settled, asks for the next page
  for (let i = 0; i < 25 && (await cards.count()) === 10; i++) {
    // Starts 30 px above the box's lower edge and moves up in ten steps of 30 px. With the edge at
    // 667 the finger goes from 637 to 337.
    const from = bb.y + bb.height - 30;
    await touch('touchStart', from);
    for (let step = 1; step <= 10; step++) await touch('touchMove', from - step * 30);
    await touch('touchEnd');
    await page.waitForTimeout(150);
  }
  // Twenty means the second page was added to the first, not put in its place.
  await expect(cards).toHaveCount(20);
  await second;
});

test('the last page ends the list with a notice', async ({ loggedIn: page }) => {
  await openList(page);
  await page.locator('.price-tab').click();
  await page.locator('.down-price').fill('30');
  await page.locator('.up-price').fill('40');
  await page.locator('.uc-confirm').click();
  await expect(page.locator('.price-tab')).toHaveText('30万-40万');
  await expect(toastText(page)).toHaveText('没有更多数据了');
  await expect(page.locator('.load-more-status')).toHaveText('没有更多数据');
  await expect(async () => {
    const list = await prices(page);
    expect(list.length).toBeGreaterThan(0);
    for (const p of list) expect(p >= 30 && p <= 40).toBe(true);
  }).toPass();
});

test('publishes a car with two pictures, which then heads the newest listings', async ({ loggedIn: page }) => {
  await openList(page);
  await page.locator('.uc-publish').click();
  await expect(page).toHaveURL(/#\/center\/usedCar\/sell$/);
  const field = (key: string) => page.locator(`.uc-field[data-key="${key}"]`);
  await expect(field('names')).toBeVisible();

  // refused while the required fields are empty
  await page.locator('.uc-submit').click();
  await expect(toastText(page)).toHaveText('必填数据不能为空');

  // The last digits of the clock tell this listing from those of other runs: 1700000012345 gives
  // 12345.
  const title = `端到端测试车 ${Date.now() % 100000}`;
  await field('names').locator('input').fill(title);
  await field('brand').locator('input').fill('测试');
  await field('price').locator('input').fill('9.9');
  await field('travel').locator('input').fill('1.2');
  await field('emission').locator('input').fill('1.5');
  await field('variable_speed').getByText('自动').click();
  await field('car_license').locator('.uc-pick-row').click();
  await page.locator('.uc-date-popup .van-picker__confirm').click();
  // The picker is confirmed on whatever date it opens with, so only the format is checked.
  await expect(field('car_license').locator('.uc-pick-row')).toHaveText(/当前选择: \d{4}-\d{2}-\d{2}/);
  for (const key of ['licence_plate_location', 'look_auto_site']) {
    await field(key).locator('.uc-pick-row').click();
    const confirm = page.locator('.uc-area-popup .van-picker__confirm');
    // The third column must have entries before confirming, as the result is expected to have
    // three parts.
    await expect(page.locator('.uc-area-popup .van-picker-column').nth(2).locator('.van-picker-column__item').first()).toBeVisible();
    await confirm.click();
    // Both fields use the same popup locator, so it must be gone before the next pass.
    await expect(confirm).toBeHidden();
    await expect(field(key).locator('.uc-pick-row')).toHaveText(/当前选择: .+,.+,.+/);
  }
  // Ten digits, one short. Getting this message instead of the earlier one also shows that the
  // required fields are now accepted.
  await field('phone').locator('input').fill('1661234567');
  await page.locator('.uc-submit').click();
  await expect(toastText(page)).toHaveText('手机号码有误，请重填');
  await field('phone').locator('input').fill('16612345678');

  await page.locator('.uc-submit').click();
  await expect(toastText(page)).toHaveText('请至少上传一张车辆图片');

  // `as const` keeps each pair a tuple; without it `n` would be typed string or number and
  // `picture(n)` would not compile.
  for (const [slot, n] of [['正侧', 1], ['正前', 2]] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`.uc-slot[data-slot="${slot}"] .uc-slot-empty`).click();
    await (await chooser).setFiles(picture(n));
    await expect(page.locator(`.uc-slot[data-slot="${slot}"] .uc-slot-img`)).toBeVisible();
  }
  // A note without a picture: the detail page must later show two sections, not three.
  await page.locator('.uc-slot[data-slot="瑕疵"] textarea').fill('左前门轻微划痕');
  await expect(page.locator('.uc-slot-state')).toHaveCount(0);

  await page.locator('.uc-submit').click();
  await expect(toastText(page)).toHaveText('提交成功');
  await expect(page).toHaveURL(/#\/home\/usedCarList$/);

  await page.locator('.sort-tab').click();
  await page.locator('.uc-sort-entry', { hasText: '最新上架' }).click();
  // The locator is looked up again on each retry, so the checks below wait for the re-sorted list
  // without `reloaded`.
  const card = page.locator('.used-car-card').first();
  await expect(card.locator('.used-car-name')).toHaveText(title);
  await expect(card.locator('.used-car-price')).toHaveText('9.9万');
  // The year comes from the picker's date and may vary; 1.2 is the mileage typed above.
  await expect(card.locator('.used-car-line')).toHaveText(/^\d{4}年\/1\.2万公里$/);
  await card.click();
  await expect(page.locator('.uc-title')).toHaveText(title);
  await expect(page.locator('.uc-section')).toHaveCount(2);
  await expect(page.locator('.uc-section-img').first()).toHaveAttribute('src', /\/uploads\//);
});

test("the viewing panel checks name, phone and time before it books, and the backdrop closes it", async ({ loggedIn: page }) => {
  await openList(page);
  await page.locator('.used-car-card').first().click();
  await expect(page.locator('.uc-title')).not.toBeEmpty();
  await page.locator('.uc-appoint-btn').click();
  const panel = page.locator('.uc-appoint');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.uc-appoint-title')).toHaveText('预约信息');

  // Each press reports just the first thing missing, in the order name, phone, time, and the panel
  // stays open for the next entry.
  const confirm = panel.locator('.uc-appoint-confirm');
  await confirm.click();
  await expect(toastText(page)).toHaveText('请输入用户名');
  await panel.getByPlaceholder('请输入您的姓名').fill('张三');
  await confirm.click();
  await expect(toastText(page)).toHaveText('请输入手机号');
  await panel.getByPlaceholder('请输入您的手机号').fill('13912345678');
  await confirm.click();
  await expect(toastText(page)).toHaveText('请选择预约时间');

  await panel.locator('.uc-appoint-time').click();
  const timeConfirm = page.locator('.uc-time-popup .van-picker__confirm');
  await timeConfirm.click();
  await expect(timeConfirm).toBeHidden();
  await expect(panel.locator('.appoint-time-value')).toHaveText(/^\d{2}:\d{2}$/);

  // a tap on the dimmed backdrop, away from the panel
  await page.mouse.click(20, 640);
  await expect(panel).toBeHidden();
});

test('the publish form keeps its tab strip below the title bar once scrolled, where a tap reaches it', async ({ loggedIn: page }) => {
  await page.goto('/#/center/usedCar/sell');
  await expect(page.locator('.uc-field[data-key="names"]')).toBeVisible();
  await page.mouse.wheel(0, 600);
  // The wheel call returns before scrolling is done, so the position is polled.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(300);
  const bar = (await page.locator('.van-nav-bar').boundingBox())!;
  const strip = page.locator('.van-tabs__wrap');
  // Half a pixel of slack allows for fractional layout: a bar ending at 46 accepts a strip from
  // 45.5.
  await expect.poll(async () => (await strip.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  // A tap on the second tab lands on it, not on the title bar.
  const tab = page.locator('.van-tab', { hasText: '详细参数' });
  const box = (await tab.boundingBox())!;
  // Aims 4 px below the tab's top edge, the part a strip placed too high would lose under the bar.
  // A tap by coordinates hits whatever is on top there.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 4);
  await expect(tab).toHaveClass(/van-tab--active/);
  if (process.env.TARVO_SHOTS) await page.screenshot({ path: `${process.env.TARVO_SHOTS}/usedcar-tabs-scrolled.png` });
});
