/*
 * Drives the app in a browser to check that server-side events reach a user as notices, both while
 * the app is open and after it was closed. Test data is set up through the HTTP API and the admin
 * command line, and each phone is a separate browser context that starts out holding a login code.
 * The first test keeps the owner's page open while a merchant quotes, then follows the notice from
 * bar to badge to list to bid. The second opens the owner's page only after the dispatch, so the
 * notice has to come from what the server kept.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { admin, codeFor, expect, freshPhone, newUser, test, toastText } from './fixtures';

const MERCHANT = '13800138001';
/**
 * Both paths start from the working directory, so the run has to be started at the repository
 * root.
 */
const picture = (name: string) => join(process.cwd(), 'app/public/static/images', name);
const shots = (name: string) => join(process.cwd(), 'test-results', `notifications-${name}.png`);

/**
 * The init script stores the code before the app's own scripts run, on every load, so the first
 * screen is already logged in. A fresh context keeps the owner's and the merchant's localStorage
 * apart.
 */
async function pageFor(browser: Browser, code: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript((c) => localStorage.setItem('code', c), code);
  return context.newPage();
}

async function merchantCode(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/appLogin', { data: { phone: MERCHANT, pwd: process.env.DEMO_PASSWORD ?? 'tarvo123' } })).json();
  expect(login.status).toBe(200);
  return login.msg as string;
}

/** Publishes a repair request of the user's through the API (the form has its own test); answers its id. */
async function publishRequest(request: APIRequestContext, code: string, title: string): Promise<number> {
  // The publish call below carries no pictures, so these three uploads go first, under the same
  // code.
  for (const [type, file] of [[11, 'car1.png'], [12, '4shop/car2.png'], [13, '4shop/car1.png']] as const) {
    const res = await request.post(`/api/uploadImg?img_type=${type}&code=${code}`, { multipart: { file: { name: 'p.png', mimeType: 'image/png', buffer: readFileSync(picture(file)) } } });
    expect(res.ok()).toBe(true);
  }
  const form = { radio: 0, title, detail: '冷车启动异响', address: '北京市朝阳区', type: '大众速腾', color: '黑色', year: '2019年' };
  const published = await (await request.post('/api/addBiddServer', { data: { code, json: JSON.stringify(form), lng: 116.4436, lat: 39.9219 } })).json();
  expect(published).toEqual({ status: 200, msg: '发布成功' });
  const mine = await (await request.post('/api/biddServerList?type=my', { data: { code } })).json();
  // The publish answer holds no id, so it is read from the user's own list. Index 0 is unambiguous
  // only for a user with a single request, such as a newly registered one.
  return mine[0].bidd_id as number;
}

const messagesTab = (page: Page) => page.locator('.van-tabbar-item').filter({ hasText: '消息' });

test('a quote on the owner\'s request shows its bar on the home screen at once; the badge counts it and the list opens the bid', async ({ browser, request }) => {
  const ownerUser = await newUser(request);
  // The last five digits of the clock tell runs apart: 1700000012345 gives 异响12345.
  const title = `异响${Date.now() % 100000}`;
  const id = await publishRequest(request, ownerUser.code, title);

  const owner = await pageFor(browser, ownerUser.code);
  await owner.goto('/#/home');
  await expect(messagesTab(owner)).toBeVisible();
  // Zero before the quote proves that the later 1 comes from it.
  await expect(messagesTab(owner).locator('.van-badge')).toHaveCount(0);

  const merchant = await pageFor(browser, await merchantCode(request));
  await merchant.goto(`/#/home/problem/contend?id=${id}`);
  await expect(merchant.locator('.title')).toHaveText(title);
  await merchant.getByRole('button', { name: '商家报价' }).click();
  // This price is the one the notice must repeat, as ￥380.00; the 350 below goes into the field
  // marked as visible to the initiator only.
  await merchant.getByPlaceholder('请输入价格').fill('380');
  await merchant.getByPlaceholder('请输入(只有发起人可见)').fill('350');
  await merchant.locator('.quote-confirm').click();
  await expect(toastText(merchant)).toHaveText('报价成功');

  // no reload: the bar comes over the socket, and shows only for a few seconds
  await expect(owner.locator('.van-notify')).toHaveText('您的竞价有新报价');
  await expect(messagesTab(owner).locator('.van-badge')).toHaveText('1');
  await owner.screenshot({ path: shots('home-bar') });
  await expect(owner.locator('.van-notify')).toBeHidden();

  await messagesTab(owner).click();
  await expect(owner).toHaveURL(/#\/info$/);
  const greeting = owner.locator('.greeting');
  await expect(greeting.locator('.van-badge')).toHaveText('1');
  await expect(greeting.locator('.newest-text')).toContainText(`「${title}」报价￥380.00`);
  await owner.screenshot({ path: shots('centre') });

  await greeting.click();
  await expect(owner).toHaveURL(/#\/info\/notices$/);
  await expect(owner.locator('.van-nav-bar__title')).toHaveText('系统通知');
  await expect(owner.locator('.van-tabbar')).toHaveCount(0);
  const row = owner.locator('.notice').first();
  await expect(row.locator('.title')).toHaveText('您的竞价有新报价');
  await expect(row.locator('.state')).toHaveText('未读');
  // shown, so read: the count is gone once the centre shows again
  await owner.screenshot({ path: shots('list') });
  await row.click();
  // The closing $ keeps id 12 from matching an address that ends in 123.
  await expect(owner).toHaveURL(new RegExp(`contend\\?id=${id}$`));
  await expect(owner.locator('.title')).toHaveText(title);
  await owner.goto('/#/info');
  // Reading clears the count but not the notice, which stays as the newest text.
  await expect(owner.locator('.greeting .newest-text')).toContainText(title);
  await expect(owner.locator('.greeting .van-badge')).toHaveCount(0);
  await expect(messagesTab(owner).locator('.van-badge')).toHaveCount(0);
});

test('an owner whose phone was closed during a dispatch from the command line finds it on opening the app', async ({ browser, request }) => {
  const ownerUser = await newUser(request);
  // the rescue's contact number, confirmed by its own code
  const contact = freshPhone();
  await request.post(`/api/note?phone=${contact}&purpose=rescue`, { data: {} });
  const code = await codeFor(contact);
  // userPhone must be the number the code was sent to, and userYZM that code.
  const record = {
    type: '搭电', linkman: '张', userPhone: contact, carNumber: '京A9B8C7', userYZM: code, curAddressName: '朝阳路1号',
    curAddressLat: 39.9219, curAddressLng: 116.4436, chooseBournName: '', chooseBournLat: '', chooseBournLng: '', carport: false, wheel: '',
    sex: '2', carType: '本田 雅阁', app_time: '尽快到达',
  };
  const added = await (await request.post('/api/rescue_add', { data: { code: ownerUser.code, mapData: JSON.stringify(record) } })).json();
  expect(added).toEqual({ status: 200, msg: '成功' });
  // The fresh contact number picks out this rescue's line, whose first column is the id. Without
  // such a line, the split below throws.
  const line = (await admin('rescue', 'list')).split('\n').find((l) => l.includes(contact))!;
  const rescueId = line.split(/\s+/)[0]!;

  // the phone is closed: nothing of the app runs while the operator dispatches
  await admin('rescue', 'dispatch', rescueId);

  const owner = await pageFor(browser, ownerUser.code);
  await owner.goto('/#/home');
  await expect(messagesTab(owner).locator('.van-badge')).toHaveText('1');
  await messagesTab(owner).click();
  await expect(owner.locator('.greeting .newest-text')).toHaveText('救援已派单：救援车辆已出发，前往朝阳路1号');
  await owner.locator('.greeting').click();
  // Given an array, toHaveText also checks the count, so a second notice would fail here.
  await expect(owner.locator('.notice .title')).toHaveText(['救援已派单']);
  await expect(owner.locator('.notice .detail')).toHaveText(['救援车辆已出发，前往朝阳路1号']);
});
