/*
 * Drives the question-and-answer screens as a logged-in user: asking, answering, liking,
 * searching, paging by touch and asking from a goods item. Most steps go through the page, but one
 * test creates its question and three answers through the API and then finds them by search.
 * Titles carry a timestamp, because the tests write to a list that other runs may write to as
 * well. The assertions double as waits, so their order matters: a step that reads a count or taps
 * a row relies on the check before it having seen the screen settle.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, toastText } from './fixtures';

/**
 * Builds an in-memory upload. The names differ but the bytes are the same car1.png each time, so a
 * picture is told apart by its name alone. The path starts from this spec's directory, not from
 * the working directory.
 */
const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(import.meta.dirname, '../app/public/static/images/car1.png')),
});

/**
 * Adds pictures to whichever form is open and returns once none is marked as sending. It counts
 * the existing thumbnails first, so it also works on a form that already holds some: with 1 there
 * and 2 names, it waits for 3.
 */
async function pickPictures(page: Page, names: string[]) {
  const before = await page.locator('.picked').count();
  await page.locator('.picked-add input[type=file]').setInputFiles(names.map(png));
  // This must come before the sending check. Right after the files are set there may be no
  // thumbnail yet, and "nothing is sending" would hold before any upload had begun.
  await expect(page.locator('.picked')).toHaveCount(before + names.length);
  await expect(page.locator('.picked-sending')).toHaveCount(0);
}

test('ask a question with a picture, answer it with two pictures and like the answer', async ({ loggedIn: page }) => {
  // The timestamp lets the row be picked out by its text later, whatever position it has in the
  // list.
  const title = `冷却液温度过高-${Date.now()}`;
  await page.goto('/#/home/question');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('故障问答');
  await expect(page.locator('.question-row')).toHaveCount(10);
  await expect(page.locator('.list-status')).toHaveText('正在加载中...');

  await page.getByRole('button', { name: '提问' }).click();
  await expect(page).toHaveURL(/#\/home\/addques$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('发布问答');
  // Publishing the empty form must be refused with a message about the title, before anything is
  // filled in.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('请输入标题!');

  await page.getByPlaceholder('请输入您的问题').fill(title);
  await page.getByPlaceholder('请输入问题描述').fill('夏天堵车时水温表接近红线');
  await pickPictures(page, ['gauge.png']);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('发布成功');
  // back on a list built anew: the new question is on its first page (other runs may ask at the same time)
  await expect(page).toHaveURL(/#\/home\/question$/);
  // Found by title and not by position. The text check that follows needs exactly one match, so it
  // would also fail if the question were listed twice.
  const first = page.locator('.question-row').filter({ hasText: title });
  await expect(first.locator('.question-title')).toHaveText(title);
  await expect(first.locator('.question-img')).toHaveAttribute('src', /^\/uploads\//);

  await first.click();
  await expect(page).toHaveURL(/#\/home\/quesdetail\/\d+$/);
  await expect(page.locator('.know-question')).toHaveText(title);
  await expect(page.locator('.ans-header')).toHaveText('0 条回答');
  // One picture was attached when asking, so one must come back on the detail page.
  await expect(page.locator('.know-img')).toHaveCount(1);

  await page.getByRole('button', { name: '我来答' }).click();
  await expect(page.getByRole('button', { name: '我来答' })).toBeHidden();
  // The answer form has its own check for empty text, with a different message from the one for a
  // missing title.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('回复内容不能为空！');
  await page.getByPlaceholder('请输入您的回答').fill('检查一下散热风扇和节温器');
  // The answer form starts with no pictures, so this waits for 3 thumbnails. Removing the one at
  // index 2 leaves 2, the same number expected in the published answer below.
  await pickPictures(page, ['fan.png', 'thermostat.png', 'extra.png']);
  // the third one goes again before publishing
  await page.locator('.picked').nth(2).locator('.picked-remove').click();
  await expect(page.locator('.picked')).toHaveCount(2);
  await page.getByRole('button', { name: '发布' }).click();

  // The count going from 0 to 1 shows that the answer was accepted, and the next line that the
  // form has closed.
  await expect(page.locator('.ans-header')).toHaveText('1 条回答');
  await expect(page.locator('.answer-box')).toHaveCount(0);
  // A locator is looked up again at each use, so this means whichever answer is first at that
  // moment.
  const answer = page.locator('.answer').first();
  await expect(answer.locator('.ans-con')).toHaveText('检查一下散热风扇和节温器');
  await expect(answer.locator('.ans-img')).toHaveCount(2);

  await answer.locator('.zan').click();
  await expect(answer.locator('.zan-nums')).toHaveText('1');
  // A second tap neither adds a like nor takes the first one back; it is refused with a message.
  // The count of 1 after the reload confirms this.
  await answer.locator('.zan').click();
  await expect(toastText(page)).toHaveText('你已经点赞过了');

  // a fresh look at the question keeps the like, counted once
  await page.reload();
  await expect(page.locator('.answer').first().locator('.zan-nums')).toHaveText('1');
  await expect(page.locator('.answer').first().locator('.zan')).toHaveClass(/is-zan/);
});

test('a question with three answers shows all four after one more, and a shop answer leads to the shop', async ({ loggedIn: page, request }) => {
  await page.goto('/#/home/question');
  await expect(page.locator('.question-row').first()).toBeVisible();
  // a question of its own with three answers, through the real API
  const code = await page.evaluate(() => localStorage.getItem('code'));
  // The random part is added to the timestamp so that two runs in the same millisecond still
  // differ. `slice(2, 6)` skips the leading "0." and keeps up to four characters: 0.5 in base 36
  // is "0.i", which gives "i".
  const title = `怠速熄火-${Date.now()}-${Math.random().toString(36).slice(2, 6)}`;
  // The `request` context is separate from the page, so the login code read from localStorage is
  // put into the body by hand. It is spread in last and would win over a `code` in `data`. The
  // result is the parsed reply body.
  const call = async (path: string, data: Record<string, unknown>) => (await request.post(path, { data: { ...data, code } })).json();
  // The status checked here is a field in the JSON reply, not the HTTP status.
  expect((await call('/api/know_add', { json: JSON.stringify({ title, desc: '等红灯时偶尔熄火' }) })).status).toBe(200);
  // The reply to the add is used only for its status, so the id comes from searching for the
  // unique title and taking the first hit.
  const [mine] = await call('/api/know', { page: 1, key: title });
  for (const content of ['清洗节气门', '检查怠速马达', '看看油泵']) {
    expect((await call('/api/knowreply_add', { json: JSON.stringify({ know_id: mine.id, content }) })).status).toBe(200);
  }

  // The list on screen was loaded before this question existed, so it takes a search to bring it
  // up.
  await page.getByPlaceholder('请输入搜索内容').fill(title);
  await page.getByRole('button', { name: '搜索' }).click();
  // Waiting for a single row also makes the tap below possible, since a click on a locator that
  // matches several rows is an error.
  await expect(page.locator('.question-row')).toHaveCount(1);
  await expect(page.locator('.list-status')).toHaveText('没有更多数据了');
  await page.locator('.question-row').click();

  await expect(page.locator('.ans-header')).toHaveText('3 条回答');
  await page.getByRole('button', { name: '我来答' }).click();
  await page.getByPlaceholder('请输入您的回答').fill('冬天换0W的机油会好很多');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.ans-header')).toHaveText('4 条回答');
  await expect(page.locator('.answer')).toHaveCount(4);
  // The newest answer is shown on top, above the three added through the API.
  await expect(page.locator('.answer').first().locator('.ans-con')).toHaveText('冬天换0W的机油会好很多');

  // back to the list: it is shown as it was left, still filtered
  await page.goBack();
  await expect(page.locator('.question-row')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入搜索内容')).toHaveValue(title);
  // and so after a look at the ask form without publishing
  await page.getByRole('button', { name: '提问' }).click();
  await expect(page).toHaveURL(/#\/home\/addques$/);
  await page.goBack();
  await expect(page.getByPlaceholder('请输入搜索内容')).toHaveValue(title);
  await expect(page.locator('.question-row')).toHaveCount(1);

  // a seeded question answered by a shop
  await page.getByPlaceholder('请输入搜索内容').fill('冷车启动');
  await page.getByRole('button', { name: '搜索' }).click();
  // the rows of the new search, not the one still shown from the last; a tap while the list still scrolls back
  // to its top only stops it (as on a phone), so tap again until the question opens
  await expect(async () => {
    // The URL check gets a short timeout so that a tap that opened nothing is soon followed by
    // another one.
    await page.locator('.question-row', { hasText: '冷车启动' }).first().click();
    await expect(page).toHaveURL(/#\/home\/quesdetail\/\d+$/, { timeout: 2000 });
  }).toPass();
  await page.locator('.author.is-shop').first().click();
  await expect(page).toHaveURL(/#\/shop\/shopcontent\?shopId=\d+$/);
});

/** A finger on the list: drags by `dy` px (negative is up) in steps, then lifts. */
async function drag(page: Page, dy: number) {
  const bb = (await page.locator('.list-area').boundingBox())!;
  const x = bb.x + bb.width / 2;
  // Starts 40 px inside the edge that the finger moves away from, which leaves the most room for
  // the drag. With a box from y 100 to 600 and `dy` -450, the finger goes down at 560 and lifts at
  // 110.
  const from = dy < 0 ? bb.y + bb.height - 40 : bb.y + 40;
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Leaving out `y` sends an empty list of points, which the protocol requires for `touchEnd`.
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Ten even moves, each awaited so they arrive in order: a `dy` of -450 moves 45 px at a time.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from + (dy * step) / 10);
  await touch('touchEnd');
}

test('pulling up loads ten more questions; pulling down loads the first page afresh', async ({ loggedIn: page }) => {
  await page.goto('/#/home/question');
  const rows = page.locator('.question-row');
  await expect(rows).toHaveCount(10);
  // The number of drags needed is not fixed, so it drags until the count leaves 10, at most 15
  // times. Stopping there avoids pulling in a third page.
  for (let i = 0; i < 15 && (await rows.count()) === 10; i++) await drag(page, -450);
  await expect(rows).toHaveCount(20);

  // The search button is not pressed. The text is picked up by the reload that pulling down
  // triggers, which is what the title check below proves.
  await page.getByPlaceholder('请输入搜索内容').fill('刹车');
  // The list is scrolled down at this point, so the first drags may only bring it back towards the
  // top before one counts as a pull to refresh.
  for (let i = 0; i < 15 && (await rows.count()) === 20; i++) await drag(page, 300);
  await expect(rows.first().locator('.question-title')).toContainText('刹车');
  await expect(page.locator('.list-status')).toHaveText('没有更多数据了');
});

test("from a goods item the list holds that item's questions and asks about it", async ({ loggedIn: page }) => {
  // the search opens goods details and names the item for the question list
  await page.goto('/#/home/search');
  await page.locator('.search-input').fill('浩悦');
  await page.locator('.search-input').press('Enter');
  await page.locator('.goods-row').first().click();
  await expect(page).toHaveURL(/#\/mall\/good-detail\?id=\d+$/);
  // Only the hash changes, so the browser does not load the document again and what the app holds
  // in memory survives the jump.
  await page.goto('/#/home/question');

  const rows = page.locator('.question-row');
  await expect(page.locator('.question-title').filter({ hasText: '这款轮胎静音效果怎么样？' })).toHaveCount(1);
  await expect(page.locator('.question-title').filter({ hasText: '17寸轮毂能装这个规格吗？' })).toHaveCount(1);
  // Counted only after two of the item's questions are visible. Taken earlier, it could be 0 and
  // the `before + 1` below would be wrong.
  const before = await rows.count();
  await page.getByRole('button', { name: '去提问' }).click();
  await expect(page).toHaveURL(/#\/home\/addques$/);
  const title = `能跑高速吗-${Date.now()}`;
  await page.getByPlaceholder('请输入您的问题').fill(title);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('发布成功');
  await expect(page).toHaveURL(/#\/home\/question$/);
  await expect(rows).toHaveCount(before + 1);
  await expect(page.locator('.question-title').filter({ hasText: title })).toHaveCount(1);
});
