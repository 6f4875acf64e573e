import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect, freshPhone, newUser, toastText } from './fixtures';
import { freePort } from '../scripts/freePort';

interface ChatUser {
  code: string;
  id: number;
}

/** The user's own id, as the message centre's reply gives it. */
async function idOf(request: APIRequestContext, code: string, base = ''): Promise<number> {
  const reply = await (await request.post(`${base}/api/messageListc`, { data: { code } })).json();
  return reply[1] as number;
}

/** Resolves once the page's chat socket announced the logged-in user to the chat server. */
function announced(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (String(frame.payload).includes('"onConnect"')) resolve();
      });
    });
  });
}

/** A phone of its own (browser context) logged in as `user`, on the chat with `other`. */
async function openChat(browser: Browser, baseURL: string, user: ChatUser, other: ChatUser) {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript((c) => localStorage.setItem('code', c), user.code);
  const page = await context.newPage();
  const ready = announced(page);
  await page.goto(`/#/info/chat?youId=${other.id}&myId=${user.id}`);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('当前聊天');
  await ready;
  return { context, page };
}

async function say(page: Page, text: string) {
  await page.getByPlaceholder('请输入聊天内容..').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByPlaceholder('请输入聊天内容..')).toHaveValue('');
}

/** A finger pulls the history down, again until its top line is in view. */
async function dragDownToTop(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: string, y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
  const line = page.getByText('——————查看历史记录——————');
  await expect(async () => {
    await touch('touchStart', 120);
    for (let y = 140; y <= 600; y += 40) await touch('touchMove', y);
    await touch('touchEnd');
    await expect(line).toBeInViewport({ timeout: 1500 });
  }).toPass({ timeout: 20_000 });
}

/** The user's own messages as the server stored them; one still waiting to go out is not among them. */
const mine = (page: Page, text: string) => page.locator('.msg-block:not(.waiting) .msg.mine .bubble', { hasText: text });
const theirs = (page: Page, text: string) => page.locator('.msg.theirs .bubble', { hasText: text });
const waiting = (page: Page, text: string) => page.locator('.msg-block.waiting', { hasText: text });

test('a first conversation: two messages, then the history line, show each message once, in order, on both phones', async ({ browser, request, baseURL }) => {
  const [ua, ub] = [await newUser(request), await newUser(request)];
  const a = { code: ua.code, id: await idOf(request, ua.code) };
  const b = { code: ub.code, id: await idOf(request, ub.code) };
  const phoneA = await openChat(browser, baseURL!, a, b);
  const phoneB = await openChat(browser, baseURL!, b, a);
  await say(phoneA.page, '第一条');
  await expect(mine(phoneA.page, '第一条')).toHaveCount(1);
  await say(phoneA.page, '第二条');
  await expect(mine(phoneA.page, '第二条')).toHaveCount(1);
  await expect(theirs(phoneB.page, '第二条')).toHaveCount(1);
  await say(phoneB.page, '第三条');
  await expect(theirs(phoneA.page, '第三条')).toHaveCount(1);

  for (const { page } of [phoneA, phoneB]) {
    await page.getByText('——————查看历史记录——————').click();
    await expect(toastText(page)).toHaveText('已经没有信息了~~');
    await expect(page.locator('.msg-block .bubble')).toHaveText(['第一条', '第二条', '第三条']);
  }
  await phoneA.context.close();
  await phoneB.context.close();
});

test('two users chat: each message shows on both phones, right for its author and left for the other', async ({ browser, request, baseURL }) => {
  const [ua, ub] = [await newUser(request), await newUser(request)];
  const a = { code: ua.code, id: await idOf(request, ua.code) };
  const b = { code: ub.code, id: await idOf(request, ub.code) };
  const phoneA = await openChat(browser, baseURL!, a, b);
  const phoneB = await openChat(browser, baseURL!, b, a);

  await say(phoneA.page, '你好，周六能保养吗？');
  await expect(mine(phoneA.page, '你好，周六能保养吗？')).toHaveCount(1);
  await expect(theirs(phoneB.page, '你好，周六能保养吗？')).toHaveCount(1);
  await expect(phoneB.page.locator('.msg.theirs .name').first()).toHaveText(`车主${ua.phone.slice(-4)}`);
  await expect(phoneB.page.locator('.msg.theirs .avatar').first()).toHaveAttribute('src', './images/avator.png');

  await say(phoneB.page, '可以，上午十点来吧');
  await expect(mine(phoneB.page, '可以，上午十点来吧')).toHaveCount(1);
  await expect(theirs(phoneA.page, '可以，上午十点来吧')).toHaveCount(1);
  await expect(phoneA.page.locator('.msg-block .time').last()).toContainText('今天');

  // An empty input sends nothing.
  await phoneA.page.getByRole('button', { name: '发送' }).click();
  await expect(phoneB.page.locator('.msg-block')).toHaveCount(2);

  // Both message centres list the conversation with its last message; a tap opens it again.
  for (const [phone, other] of [[phoneA, ub], [phoneB, ua]] as const) {
    await phone.page.goto('/#/info');
    const row = phone.page.locator('.row', { hasText: `车主${other.phone.slice(-4)}` });
    await expect(row.locator('.content')).toHaveText('可以，上午十点来吧');
    await expect(row.locator('.up-time')).toHaveText(/^\d\d:\d\d$/);
  }
  await phoneA.page.locator('.row').first().click();
  await expect(phoneA.page).toHaveURL(new RegExp(`#/info/chat\\?youId=${b.id}&myId=${a.id}$`));
  await expect(phoneA.page.locator('.msg-block')).toHaveCount(2);
  await phoneA.context.close();
  await phoneB.context.close();
});

test('the history line loads older messages page by page until none are left', async ({ page, request }) => {
  const login = await (await request.post('/api/appLogin', { data: { phone: '13800138000', pwd: process.env.DEMO_PASSWORD ?? 'tarvo123' } })).json();
  expect(login.status).toBe(200);
  const code = login.msg as string;
  const [conversations, myId] = await (await request.post('/api/messageListc', { data: { code } })).json();
  // The seeded talk with the demo merchant is the longest: 20 messages.
  const merchant = conversations.find((c: { contentInfo?: { content: string } }) => c.contentInfo?.content.includes('5000公里'));
  expect(merchant).toBeTruthy();
  await page.addInitScript((c) => localStorage.setItem('code', c), code);
  await page.goto(`/#/info/chat?youId=${merchant.id}&myId=${myId}`);
  const blocks = page.locator('.msg-block');
  await expect(blocks).toHaveCount(15);
  // The latest message stands at the bottom of the history area, in view.
  await expect(mine(page, '保养做完了')).toBeInViewport();
  const line = page.getByText('——————查看历史记录——————');
  await expect(line).not.toBeInViewport();
  await dragDownToTop(page);
  await line.click();
  await expect(blocks).toHaveCount(20);
  await expect(blocks.first().locator('.bubble')).toHaveText('您好，请问周六可以做保养吗？');
  await dragDownToTop(page);
  // A finger's tap works as well as a click.
  await line.tap();
  await expect(toastText(page)).toHaveText('已经没有信息了~~');
  await expect(blocks).toHaveCount(20);
});

test('a one-second press on a conversation offers to delete it', async ({ page, request }) => {
  // The new user opens the chat of a shop owner: the owner is listed without a last message.
  const { code } = await newUser(request);
  await page.addInitScript((c) => localStorage.setItem('code', c), code);
  await page.goto('/#/info');
  await expect(page.getByText('我是你的系统小管家，Nodo~')).toBeVisible();
  await expect(page.locator('.row')).toHaveCount(0);
  await request.post('/api/userMessageListc?contactsUserId=2', { data: { code, alreadyShowMegId: '[]' } });
  await page.reload();
  const row = page.locator('.row').first();
  await expect(row).toBeVisible();
  await expect(row.locator('.content')).toHaveCount(0);

  const touch = { touches: [{ clientX: 50, clientY: 50, identifier: 0 }] };
  // A short press opens nothing.
  await row.dispatchEvent('touchstart', touch);
  await row.dispatchEvent('touchend', {});
  await expect(page.getByText('删除该联系人')).toBeHidden();
  await row.dispatchEvent('touchstart', touch);
  await expect(page.getByText('删除该联系人')).toBeVisible();
  await row.dispatchEvent('touchend', {});
  await page.getByText('删除该联系人').click();
  await expect(toastText(page)).toHaveText('删除成功');
  await page.reload();
  await expect(page.getByText('我是你的系统小管家，Nodo~')).toBeVisible();
  await expect(page.locator('.row')).toHaveCount(0);
});

test.describe('while the server restarts', () => {
  // A server of this test's own, so it can be stopped and started again. Its two ports come from the system, so
  // a second run at the same time (another worker, a repeat) gets others.
  let port: number;
  let chatPort: number;
  let base: string;
  let dataDir: string;
  let server: ChildProcess | null = null;

  async function start() {
    server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        CHAT_PORT: String(chatPort),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
        RATE_LIMIT_NOTE: '1000',
        RATE_LIMIT_LOGIN: '1000',
        SMS_RESEND_SECONDS: '1',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    await expect
      .poll(async () => (await fetch(`${base}/api/health`).catch(() => null))?.status ?? 0, { timeout: 60_000 })
      .toBe(200);
  }

  async function stop() {
    const s = server;
    server = null;
    if (!s || s.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // A server that does not finish shutting down in time is killed: for the phones it is the same outage.
      const kill = setTimeout(() => s.kill('SIGKILL'), 10_000);
      s.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      s.kill('SIGTERM');
    });
  }

  async function register(request: APIRequestContext): Promise<ChatUser> {
    const phone = freshPhone();
    await request.post(`${base}/api/note?phone=${phone}`, { data: {} });
    let wayCode = '';
    await expect
      .poll(() => {
        const outbox = join(dataDir, 'sms-outbox.jsonl');
        if (!existsSync(outbox)) return '';
        const hit = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).reverse().find((m) => m.phone === phone);
        return (wayCode = hit?.code ?? '');
      })
      .not.toBe('');
    await request.post(`${base}/api/appReg`, { data: { phone, pwd: 'secret123', wayCode } });
    const login = await (await request.post(`${base}/api/appLogin`, { data: { phone, pwd: 'secret123' } })).json();
    return { code: login.msg, id: await idOf(request, login.msg, base) };
  }

  test.beforeAll(async () => {
    [port, chatPort] = [await freePort(), await freePort()];
    base = `http://127.0.0.1:${port}`;
    dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-restart-'));
    await start();
  });
  test.afterAll(async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("a message typed while the server is down arrives once it is back, exactly once", async ({ browser, request }) => {
    test.setTimeout(120_000);
    const [a, b] = [await register(request), await register(request)];
    const phoneA = await openChat(browser, base, a, b);
    const phoneB = await openChat(browser, base, b, a);
    await say(phoneA.page, '重启之前');
    await expect(theirs(phoneB.page, '重启之前')).toHaveCount(1);

    await stop();
    await say(phoneA.page, '服务器停了也要送到');
    // It shows as waiting, not as sent, until the server has the message.
    await expect(waiting(phoneA.page, '服务器停了也要送到')).toContainText('等待发送');
    await expect(mine(phoneA.page, '服务器停了也要送到')).toHaveCount(0);
    await phoneA.page.screenshot({ path: test.info().outputPath('chat-waiting.png') });
    // The phone is closed while the message waits; the app opened again later still has it and sends it.
    const url = phoneA.page.url();
    await phoneA.page.close();
    await start();
    phoneA.page = await phoneA.context.newPage();
    await phoneA.page.goto(url);

    await expect(mine(phoneA.page, '服务器停了也要送到')).toHaveCount(1, { timeout: 30_000 });
    await expect(phoneA.page.locator('.msg-block.waiting')).toHaveCount(0);
    // The partner's phone, back on line too, shows it once, live or by catching up, and so does its history.
    await expect(theirs(phoneB.page, '服务器停了也要送到')).toHaveCount(1, { timeout: 30_000 });
    await phoneB.page.reload();
    await expect(theirs(phoneB.page, '服务器停了也要送到')).toHaveCount(1);
    await expect(phoneB.page.locator('.msg-block')).toHaveCount(2);
    // And the chat keeps working after the restart.
    await say(phoneB.page, '收到了');
    await expect(theirs(phoneA.page, '收到了')).toHaveCount(1);
    await expect(mine(phoneA.page, '服务器停了也要送到')).toHaveCount(1);
    await phoneA.context.close();
    await phoneB.context.close();
  });
});
