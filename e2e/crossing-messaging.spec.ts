/*
 * Follows a chat from a shop page to both message centres. The API calls come first: they log the
 * merchant in, look up both user ids and find the shop that this merchant owns. The customer then
 * writes from one browser context and the merchant reads from a second one, each with its own
 * session code in localStorage. The message text ties the steps together, as rows and bubbles are
 * found by it on both sides.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, newUser } from './fixtures';

/**
 * This account must already exist on the server and own a listed gold-medal shop; nothing here
 * creates it.
 */
const MERCHANT = '13800138001';

async function merchantCode(request: APIRequestContext): Promise<string> {
  const login = await (await request.post('/api/appLogin', { data: { phone: MERCHANT, pwd: process.env.DEMO_PASSWORD ?? 'tarvo123' } })).json();
  expect(login.status).toBe(200);
  return login.msg as string;
}

/**
 * The reply is an array whose second element is used as the caller's own user id.
 */
const idOf = async (request: APIRequestContext, code: string): Promise<number> =>
  (await (await request.post('/api/messageListc', { data: { code } })).json())[1] as number;

/** The gold-medal repair shop of the demo merchant, by name. */
async function shopOf(request: APIRequestContext, code: string, owner: number): Promise<string> {
  const shops = (await (
    await request.post('/api/shopListInfo', { data: { code, shopType: 1, is_xing: 1, region: '北京市', latitude: 39.9219, longitude: 116.4436 } })
  ).json()) as { id: number; name: string }[];
  // The owner is read from the shop's details, one request at a time, and the first match ends the
  // search.
  for (const s of shops) {
    const detail = await (await request.post(`/api/shop_details?shop_id=${s.id}`, { data: { code } })).json();
    if (detail.shop.user_id === owner) return s.name;
  }
  throw new Error('the demo merchant runs no listed shop');
}

async function pageFor(browser: Browser, code: string): Promise<Page> {
  // A separate context has its own localStorage, so two users can be logged in at once. The caller
  // closes it.
  const context = await browser.newContext();
  await context.addInitScript((c) => localStorage.setItem('code', c), code);
  return context.newPage();
}

/** Resolves once the page's chat socket announced the logged-in user to the chat server. */
function announced(page: Page): Promise<void> {
  // Call this before the page navigates, since a socket opened earlier raises no event here. The
  // promise never rejects; without the frame, the awaiting test runs into its timeout.
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (String(frame.payload).includes('"onConnect"')) resolve();
      });
    });
  });
}

test('"客服" on a shop page opens the chat with its owner; the message shows in both message centres', async ({ browser, request }) => {
  const customer = await newUser(request);
  const mcode = await merchantCode(request);
  const merchantId = await idOf(request, mcode);
  const customerId = await idOf(request, customer.code);
  const shopName = await shopOf(request, customer.code, merchantId);
  const page = await pageFor(browser, customer.code);
  const ready = announced(page);

  await page.goto('/#/home');
  await expect(page.locator('.region-name')).toHaveText('北京市');
  await page.locator('.van-tabbar-item', { hasText: '金牌门店' }).click();
  await page.locator('.shop-list .shop-card', { has: page.locator('.shop-name', { hasText: shopName }) }).click();
  await expect(page.locator('.shop-content .shop-name')).toHaveText(shopName);

  await page.locator('.bar-item', { hasText: '客服' }).click();
  await expect(page).toHaveURL(new RegExp(`#/info/chat\\?youId=${merchantId}&myId=${customerId}$`));
  await expect(page.locator('.van-nav-bar__title')).toHaveText('当前聊天');
  await ready;
  await page.screenshot({ path: '/tmp/integ/chat-empty.png' });

  // The suffix tells this message from those of earlier runs: a clock reading that ends in 12345
  // adds 12345.
  const text = `请问周六能做保养吗 ${Date.now() % 100000}`;
  const input = page.getByPlaceholder('请输入聊天内容..');
  await input.fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(input).toHaveValue('');
  await expect(page.locator('.msg.mine .bubble', { hasText: text })).toHaveCount(1);
  await page.screenshot({ path: '/tmp/integ/chat-sent.png' });

  // the customer's message centre lists the shop owner's conversation with the message
  await page.goBack();
  await page.goto('/#/info');
  const row = page.locator('.row', { has: page.locator('.content', { hasText: text }) });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.up-time')).toHaveText(/^\d\d:\d\d$/);
  await page.screenshot({ path: '/tmp/integ/info-customer.png' });
  await row.click();
  await expect(page).toHaveURL(new RegExp(`#/info/chat\\?youId=${merchantId}&myId=${customerId}$`));
  await expect(page.locator('.msg.mine .bubble', { hasText: text })).toHaveCount(1);

  // and the merchant's, from the customer
  const merchant = await pageFor(browser, mcode);
  // The merchant's page opens only now, after the message was sent, so the server must have kept
  // the message for it.
  await merchant.goto('/#/info');
  const theirs = merchant.locator('.row', { has: merchant.locator('.content', { hasText: text }) });
  await expect(theirs).toHaveCount(1);
  // The name shown ends in the last four digits of the phone, so a number ending in 5678 reads
  // 车主5678.
  await expect(theirs.locator('.nickname')).toHaveText(`车主${customer.phone.slice(-4)}`);
  await theirs.click();
  await expect(merchant.locator('.msg.theirs .bubble', { hasText: text })).toHaveCount(1);
  await page.context().close();
  await merchant.context().close();
});
