import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { test, expect, newUser } from './fixtures';

const picture = (name: string) => join(process.cwd(), 'app/public/static/images', name);

test('a repair request publishes exactly the photos its form shows, once, however the picks and taps fall', async ({ page, request }) => {
  const owner = await newUser(request);
  await page.addInitScript((c) => localStorage.setItem('code', c), owner.code);
  const title = `异响${Date.now() % 100000}`;
  const uploaded = (type: number) => page.waitForResponse((r) => r.url().includes(`/api/uploadImg?img_type=${type}`) && r.ok());

  // A fault photo picked on a form that is then left: the form opened again shows none.
  await page.goto('/#/home/issue');
  const abandoned = uploaded(12);
  await page.locator('.slot-fault input[type=file]').setInputFiles(picture('bg-top.png'));
  await abandoned;
  await page.goto('/#/home/problem');
  // left for real: the list is drawn before the form is asked for again (on a busy machine the second address
  // could otherwise arrive before the router has left the form at all)
  await expect(page.locator('.screen-btn').first()).toBeVisible();
  await page.goto('/#/home/issue');
  await expect(page.locator('.slot-fault')).toContainText('请上传故障部位图片');

  // The frame photo picked twice, the first upload held back until the second has arrived.
  let releaseFirst!: () => void;
  const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
  let frameUploads = 0;
  await page.route((u) => u.pathname.endsWith('/api/uploadImg') && u.searchParams.get('img_type') === '11', async (route) => {
    frameUploads += 1;
    if (frameUploads === 1) await firstHeld;
    await route.continue();
  });
  await page.locator('.slot-num input[type=file]').setInputFiles(picture('4sservice.png'));
  await expect.poll(() => frameUploads).toBe(1);
  const second = uploaded(11);
  await page.locator('.slot-num input[type=file]').setInputFiles(picture('car1.png'));
  await second;
  const first = uploaded(11);
  releaseFirst();
  await first;

  // Submitting waits for uploads still on their way.
  await page.locator('.slot-fault input[type=file]').setInputFiles([picture('4shop/car2.png'), picture('4shop/car1.png')]);
  await page.locator('.slot-far input[type=file]').setInputFiles(picture('collection.png'));
  await expect(page.locator('.slot-fault .van-swipe-item')).toHaveCount(2);

  await page.locator('.radio').filter({ hasText: '机修' }).locator('input').check();
  await page.getByPlaceholder('标题').fill(title);
  await page.getByPlaceholder('具体描述:').fill('冷车启动异响');
  await page.locator('.position').click();
  await expect(page.locator('.position')).toHaveText(/北京市.* >$/);
  await page.getByPlaceholder('车型').fill('丰田卡罗拉');
  await page.getByPlaceholder('颜色').fill('白色');
  await page.getByPlaceholder('出厂日期').fill('2018年');

  // A double tap.
  const publishes: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/addBiddServer')) publishes.push(r);
  });
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/addBiddServer'));
  await page.getByRole('button', { name: '提交' }).dblclick();
  expect(await (await answered).json()).toEqual({ status: 200, msg: '发布成功' });
  await expect(page).toHaveURL(/#\/home\/problem$/);
  const card = page.locator('.request-card', { hasText: `【${title}】` });
  await expect(card).toHaveCount(1);
  expect(publishes).toHaveLength(1);
  expect(publishes[0].headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);

  // The request holds the frame photo picked last, both fault photos in pick order and the distant view.
  await card.click();
  await expect(page).toHaveURL(/contend\?id=\d+$/);
  await expect(page.locator('.photos .van-swipe-item')).toHaveCount(4);
  const id = new URL(page.url().replace('#/', '')).searchParams.get('id');
  const detail = await (await request.post(`/api/biddServerDetail?bidd_id=${id}`, { data: { code: owner.code } })).json();
  const served = await Promise.all((detail.imgs as string[]).map(async (src) => Buffer.from(await (await request.get(src)).body())));
  const expected = ['car1.png', '4shop/car2.png', '4shop/car1.png', 'collection.png'].map((f) => readFileSync(picture(f)));
  expect(served.map((b) => b.toString('base64'))).toEqual(expected.map((b) => b.toString('base64')));
});
