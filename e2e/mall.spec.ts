/*
 * Plays the mall in the browser: browsing a category, choosing a variant, paying through the cart
 * or directly, following the order and reviewing it. The long first test reads the goods name,
 * price and order number from the pages and carries them forward as expected values, and it runs
 * the admin command line for the steps that happen outside the customer's browser. The shorter
 * tests look at one behaviour at a time, such as the chosen quantity, loading further pages, or a
 * toast that has to outlast a reload.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, toastText } from './fixtures';

// A phone outside China: the order time comes written in its own zone, so it still counts down the full 24 hours.
test.use({ timezoneId: 'America/New_York' });

/** What an operator runs: npm run admin -- order ship NUM, against the server's data folder. */
function admin(...args: string[]): string {
  // Runs in a child process and blocks until it ends, so the change is made by the time the next
  // step starts; a non-zero exit throws and fails the test. The script path is relative, so the
  // tests have to be started from the project root. DATA_DIR has to be the folder of the server
  // under test, or the order would not be found there.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.TARVO_E2E_DATA, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/**
 * Takes the first chip that can be selected in each group, from top to bottom. The chip is looked
 * up again at every click, so a choice in one group may change what the next one offers. The sheet
 * counts as ready once every group has its choice.
 */
async function chooseEveryGroup(page: Page) {
  const groups = page.locator('.spec-group');
  await expect(groups.first()).toBeVisible();
  // count() does not wait. Without the visibility check above it could return 0 while the sheet is
  // still opening, and the loop would choose nothing.
  const n = await groups.count();
  for (let i = 0; i < n; i++) await groups.nth(i).locator('.chip.selectable').first().click();
  await expect(page.locator('.sheet-confirm.ready')).toBeVisible();
}

test('from a category to a paid, shipped, received and evaluated order', async ({ loggedIn: page }) => {
  await page.goto('/#/mall');
  await page.locator('.category', { hasText: '轮胎' }).click();
  await page.locator('.entry', { hasText: '轮胎' }).first().click();
  await expect(page).toHaveURL(/#\/mall\/list$/);
  const card = page.locator('.card').first();
  await expect(card).toBeVisible();
  // Reads the cards at one moment without retrying, which is why a visible card is awaited first,
  // here and after the reload.
  const names = await page.locator('.card').allTextContents();
  // a reload lists the same category: it is kept in the history entry
  await page.reload();
  await expect(card).toBeVisible();
  expect(await page.locator('.card').allTextContents()).toEqual(names);
  await card.click();
  await expect(page).toHaveURL(/#\/mall\/good-detail\?id=\d+$/);
  // The query stands behind the "#", where searchParams does not see it. Taking "#/" out turns
  // "/#/mall/good-detail?id=7" into "/mall/good-detail?id=7", and the id reads as "7".
  const goodsId = new URL(page.url().replace('#/', '')).searchParams.get('id');
  const name = (await page.locator('.name').textContent())!.trim();
  // An empty name would match every cart line in the hasText filter below.
  expect(name).not.toBe('');

  await page.getByText('加入购物车').click();
  await chooseEveryGroup(page);
  // Read after the groups are chosen, so it is the price of the chosen variant. It stays text,
  // because the cart total and the payment dialog are compared with it character by character.
  const price = (await page.locator('.sheet-price').textContent())!.replace('￥', '');
  await page.locator('.sheet-confirm').click();
  await expect(toastText(page)).toHaveText('添加成功');
  // A count of 1 relies on the cart being empty when the test starts.
  await expect(page.locator('.van-badge')).toHaveText('1');

  await page.locator('.van-action-bar-icon', { hasText: '购物车' }).click();
  await expect(page).toHaveURL(/#\/center\/buyCar$/);
  const line = page.locator('.line', { hasText: name });
  await expect(line).toBeVisible();
  await line.locator('.tick').click();
  await expect(page.locator('.total')).toHaveText(`总计：￥${price}`);
  await page.getByText('去结算(1件)').click();

  await expect(page).toHaveURL(/#\/center\/buyCar\/confirmOrder$/);
  await expect(page.locator('.count')).toHaveText('共1件商品');
  // The first submit is made without an address on purpose: it has to be held back with a message
  // and leave the page where it is.
  await page.getByText('提交订单').click();
  await expect(toastText(page)).toHaveText('请填写收货地址');
  await page.locator('.address-block').click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('添加地址');
  await page.getByPlaceholder('请输入姓名').fill('王五');
  await page.getByPlaceholder('请输入手机号').fill('13912345678');
  await page.getByPlaceholder('请输入地址').fill('建国路88号');
  await page.getByText('保存并使用').click();
  await expect(page.locator('.van-notify')).toHaveText('添加成功');
  await expect(page.locator('.addr-name')).toHaveText('王五');
  // The test picks no region, so province, city and district are the ones the form starts with.
  await expect(page.locator('.addr-place')).toHaveText('广东省, 广州市, 海珠区,建国路88号');

  await page.getByText('提交订单').click();
  await expect(page).toHaveURL(/#\/center\/buyCar\/confirmOrder\/orderDetail$/);
  // Holds for the first minute after ordering, from 23:59:59 down to 23:59:00. An order time read
  // in the wrong zone would be off by hours.
  await expect(page.locator('.time')).toHaveText(/^23:59:\d\d$/);
  await expect(page.locator('.username')).toHaveText('王五');
  const orderNum = (await page.locator('.info-row').first().textContent())!.match(/订单编号：(\d+)/)![1];

  await page.getByText('立即支付').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确认支付');
  await expect(dialog).toContainText(`支付总价：${price}元`);
  await dialog.getByRole('button', { name: '沙箱支付(测试)' }).click();
  await expect(page).toHaveURL(/#\/center\/order$/);
  await expect(page.locator('.van-tab--active')).toHaveText('已付款');
  const order = page.locator('.card', { hasText: orderNum });
  await expect(order.locator('.status-text')).toHaveText('卖家未发货');

  expect(admin('order', 'ship', orderNum)).toContain('shipped');
  // The order was shipped outside the browser, so the list is left and opened again to show the
  // new state.
  await page.getByRole('tab', { name: '待付款' }).click();
  await page.getByRole('tab', { name: '已付款' }).click();
  await expect(order.locator('.status-text')).toHaveText('卖家已发货');
  await order.getByText('确认收货').click();

  await expect(page).toHaveURL(/#\/center\/order\/evaluate$/);
  // nth counts from zero, so this is the fourth star; the review is expected to show four filled
  // ones at the end.
  await page.locator('.van-rate__item').nth(3).click();
  // "&" and "#" would cut the text short if it travelled unescaped in a URL or a form body. The
  // whole text is looked for on the goods page later.
  await page.getByPlaceholder('请输入您的评价').fill('安装很快 & 质量好 #推荐');
  await page.locator('.van-uploader input[type=file]').setInputFiles({
    name: 'tyre.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(page.locator('.preview img')).toHaveCount(1);
  await page.getByText('发布').click();
  await expect(toastText(page)).toHaveText('评价成功');
  // back at the list, on its first tab; once installed, the completed order says it was evaluated
  await expect(page).toHaveURL(/#\/center\/order$/);
  await expect(page.locator('.van-tab--active')).toHaveText('待付款');
  // Receiving the goods does not complete the order here; the operator's "installed" step does,
  // and only then is the order looked for under the completed tab.
  expect(admin('order', 'installed', orderNum)).toContain('completed');
  await page.getByRole('tab', { name: '已完成' }).click();
  await expect(order.locator('.label', { hasText: '已评价' })).toBeVisible();
  // An evaluated order no longer offers evaluation, while a refund can still be asked for.
  await expect(order.getByText('去评价')).toHaveCount(0);
  await expect(order.getByText('申请退款')).toBeVisible();
  await page.screenshot({ path: 'test-results/mall-order-evaluated.png' });

  // The review is checked where other buyers would read it, on the page of the same goods id.
  await page.goto(`/#/mall/good-detail?id=${goodsId}`);
  await page.getByRole('tab', { name: '评价' }).click();
  const review = page.locator('.review', { hasText: '安装很快 & 质量好 #推荐' });
  await expect(review).toBeVisible();
  await expect(review.locator('.filled .van-icon')).toHaveCount(4);
  await expect(review.locator('.review-imgs img')).toHaveCount(1);
});

test('buy now goes straight to checkout with the quantity chosen', async ({ loggedIn: page }) => {
  await page.goto('/#/mall/good-detail?id=1');
  await expect(page.locator('.name')).not.toBeEmpty();
  // One tap takes the quantity to 2. It is set on the page before the sheet opens, so it has to be
  // carried through the sheet to the checkout.
  await page.locator('.van-stepper__plus').click();
  await page.getByText('立即购买').click();
  await chooseEveryGroup(page);
  const price = Number((await page.locator('.sheet-price').textContent())!.replace('￥', ''));
  await page.locator('.sheet-confirm').click();
  await expect(page).toHaveURL(/#\/center\/buyCar\/confirmOrder$/);
  await expect(page.locator('.count')).toHaveText('共2件商品');
  // Twice the unit price with two decimals: 189.5 gives "379.00".
  await expect(page.locator('.pay')).toHaveText(`实付：￥${(price * 2).toFixed(2)}`);
  // The strip under the address block stays a strip: the total and the remark fit on the first screen.
  expect((await page.locator('.strip').boundingBox())!.height).toBeLessThan(40);
  await expect(page.getByPlaceholder('请填写备注')).toBeInViewport();
});

test('a title of the details tab scrolls its section into view', async ({ loggedIn: page }) => {
  await page.goto('/#/mall/good-detail?id=1');
  await expect(page.locator('.name')).not.toBeEmpty();
  await page.getByRole('tab', { name: '详情' }).click();
  const heading = page.locator('.details-section h3', { hasText: '常见问题' });
  // Without this check the one after the tap would pass even if the tap scrolled nothing.
  await expect(heading).not.toBeInViewport();
  await page.locator('.item2-tab', { hasText: '常见问题' }).click();
  await expect(heading).toBeInViewport();
  await expect(page.locator('.item2-tab.cur')).toHaveText('常见问题');
});

test('pulling the goods list up brings the next page of the category', async ({ loggedIn: page }) => {
  await page.goto('/#/mall');
  await page.locator('.entry', { hasText: '轮胎' }).first().click();
  const cards = page.locator('.good-list .card');
  // The first page holds ten cards, so more than ten below can only come from a further page.
  await expect(cards).toHaveCount(10);
  // Drag the list up past its end until the next page arrives.
  await expect(async () => {
    // One upward drag of 500 pixels. The steps send moves in between, as a finger would, instead
    // of a single jump. The button is released before the count is checked, so a repeated try
    // starts clean.
    await page.mouse.move(187, 600);
    await page.mouse.down();
    await page.mouse.move(187, 100, { steps: 12 });
    await page.mouse.up();
    // count() does not wait, so a page that has not arrived yet fails this try and toPass drags
    // again.
    expect(await cards.count()).toBeGreaterThan(10);
  }).toPass({ timeout: 15_000 });
  await expect(page.locator('.good-list .card-name').last()).not.toBeEmpty();
});

test('an empty order tab pulls to its end once, then only says so', async ({ loggedIn: page }) => {
  // Collects the page number of each order list request. The listener is set before the page
  // opens, or the first request would be missed.
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/order_list')) pages.push((JSON.parse(r.postData() ?? '{}') as { page: number }).page);
  });
  await page.goto('/#/center/order');
  await expect(page.getByText('你暂时还没有商品~')).toBeVisible();
  await expect(page.locator('.foot')).toHaveText('正在加载中...');
  const drag = async () => {
    await page.mouse.move(187, 500);
    await page.mouse.down();
    await page.mouse.move(187, 150, { steps: 10 });
    await page.mouse.up();
  };
  // Drags until page 1 has been asked for, since a pull may come before the list is ready to take
  // it.
  await expect(async () => {
    await drag();
    expect(pages).toContain(1);
  }).toPass({ timeout: 10_000 });
  await expect(page.locator('.foot')).toHaveText('没有更多数据了');
  // The end is known by now, so this pull should bring a message and no request.
  await drag();
  await expect(toastText(page)).toHaveText('没有更多数据了！');
  // Exactly one request for each of the two pages: a repeated page or a page 2 from any of the
  // drags would show up here.
  expect(pages).toEqual([0, 1]);
});

test('"删除成功！" stays readable while the cart reloads behind it', async ({ loggedIn: page }) => {
  await page.goto('/#/mall');
  await page.locator('.category', { hasText: '轮胎' }).click();
  await page.locator('.entry', { hasText: '轮胎' }).first().click();
  await page.locator('.card').first().click();
  await expect(page).toHaveURL(/#\/mall\/good-detail\?id=\d+$/);
  const name = (await page.locator('.name').textContent())!.trim();
  await page.getByText('加入购物车').click();
  await chooseEveryGroup(page);
  await page.locator('.sheet-confirm').click();
  await expect(toastText(page)).toHaveText('添加成功');
  await page.locator('.van-action-bar-icon', { hasText: '购物车' }).click();
  const line = page.locator('.line', { hasText: name });
  await expect(line).toBeVisible();

  // Set up before the click and awaited after the confirmation; started later, it could miss a
  // quick answer.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/shopping_info') && r.ok());
  await line.locator('.line-del').click();
  await page.locator('.van-dialog__confirm').click();
  await reloaded;
  await expect(line).toHaveCount(0);
  // Two toasts can be in the page at the same time, so each is picked by its text: the success
  // message has to remain after the cart has come back, and the loading one has to be gone.
  await expect(page.locator('.van-toast').filter({ hasText: '删除成功！' })).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: '加载中' })).toBeHidden();
});
