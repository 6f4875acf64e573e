/*
 * Checks the personal centre and the screens opened from it: adding a car, withdrawing money and
 * picking only a brand. Each test creates its own user and stores that user's code before the
 * first page load, so figures and records start from a known state. Money is credited from outside
 * the browser, through the command line, and must be there before the centre is opened.
 */
import { spawnSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { test, expect, newUser, toastText } from './fixtures';

/** Credits a balance through the operator command line, on the server's own data folder. */
function credit(phone: string, amount: string) {
  // The script's path is relative, so the tests must run from the repository root. The call blocks
  // until the command ends, so the credit is done when this returns; a process that could not
  // start has a null status and fails the check below.
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'balance', phone, amount], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.TARVO_E2E_DATA, DATABASE_URL: '' },
  });
  expect(result.status, result.stderr).toBe(0);
}

/**
 * Call it before the first goto: an init script does not reach a document that is already loaded.
 */
async function loginAs(page: Page, code: string) {
  await page.addInitScript((c) => localStorage.setItem('code', c), code);
}

async function openCentre(page: Page) {
  await page.goto('/#/center');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('个人中心');
}

test('the centre shows the phone, the figures and the tools', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u.code);
  await openCentre(page);
  await expect(page.locator('.user-block .phone')).toHaveText(u.phone);
  await expect(page.locator('.figure-cap')).toHaveText(['优惠券', '账户余额', '积分余额']);
  await expect(page.locator('.figure-num.points')).toHaveText('0');
  await expect(page.locator('.tool-name').nth(4)).toHaveText('商家入驻');
  await expect(page.locator('.avatar')).toHaveAttribute('src', './static/images/center/head.png');
});

test('a car added through brand, type and model shows after re-entering the centre', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u.code);
  await openCentre(page);
  await page.locator('.tool', { hasText: '添加爱车' }).click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('车辆选择');

  // jump through the letter index to H, then pick a brand there
  await page.locator('.index-letter', { hasText: /^H$/ }).click();
  const brand = page.locator('.brand', { hasText: '红旗' });
  // Checked before the click, which would itself scroll the brand into view and hide a letter
  // index that did not jump.
  await expect(brand).toBeInViewport();
  await brand.click();
  const type = page.locator('.type', { hasText: '红旗H9' });
  await expect(type).toBeVisible();
  await type.click();

  await expect(page.locator('.van-nav-bar__title')).toHaveText('车辆类型选择');
  await expect(page.locator('.type-name')).toHaveText('红旗H9');
  const model = page.locator('.model').first();
  // Which model comes first depends on the data, so its name is read here, before the click leaves
  // the screen, and compared with the car's second line at the end.
  const modelName = (await model.textContent())!.trim();
  await model.click();
  await expect(toastText(page)).toHaveText('添加成功');
  await expect(page).toHaveURL(/#\/center$/);

  // the centre shows the new car the next time it is created
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
  // The centre must really be left first, or it would not be created anew and load the car.
  await expect(page).toHaveURL(/#\/home$/);
  await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click();
  // The type's name starts with its brand already, so the brand is not said twice.
  await expect(page.locator('.car-name')).toHaveText('红旗H9');
  await expect(page.locator('.car-year')).toHaveText(modelName);
});

test('a withdrawal above the balance is refused; one within it is held under review', async ({ page, request }) => {
  const u = await newUser(request);
  credit(u.phone, '50');
  await loginAs(page, u.code);
  await openCentre(page);
  // Despite its class name, this figure follows the account balance: 50 credited shows as 50.
  await expect(page.locator('.figure-num.points')).toHaveText('50');
  await page.locator('.figure', { hasText: '账户余额' }).click();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('现金管理');
  await expect(page.locator('.balance')).toHaveText('¥ 50');

  const amount = page.getByPlaceholder('请输入金额');
  await amount.fill('80');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(toastText(page)).toHaveText('提现金额不能大于账户余额~~');
  await expect(page.locator('.record')).toHaveCount(0);

  await amount.fill('20');
  await page.getByRole('button', { name: '确认提现' }).click();
  await expect(toastText(page)).toHaveText('提现申请已提交，请等待审核');
  // The amount leaves the balance at once, while the request is still under review: 50 - 20 = 30.
  await expect(page.locator('.balance')).toHaveText('¥ 30');
  await expect(page.locator('.record')).toHaveCount(1);
  await expect(page.locator('.record-status')).toHaveText('审核中');
  await expect(page.locator('.record-point')).toHaveText('20.00');
});

test('in brand-only mode a brand tap goes straight back without opening the types', async ({ page, request }) => {
  const u = await newUser(request);
  await loginAs(page, u.code);
  // Opening the centre first gives the brand screen a page to go back to.
  await openCentre(page);
  await page.goto('/#/center/options?brand=true');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('车辆选择');
  await page.locator('.index-letter', { hasText: /^X$/ }).click();
  const brand = page.locator('.brand', { hasText: '小鹏' });
  await expect(brand).toBeInViewport();
  await brand.tap();
  await expect(page).toHaveURL(/#\/center$/);
  await expect(page.locator('.type-popup')).toHaveCount(0);
});
