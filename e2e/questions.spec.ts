import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, toastText } from './fixtures';

const png = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(import.meta.dirname, '../app/public/static/images/car1.png')),
});

async function pickPictures(page: Page, names: string[]) {
  const before = await page.locator('.picked').count();
  await page.locator('.picked-add input[type=file]').setInputFiles(names.map(png));
  await expect(page.locator('.picked')).toHaveCount(before + names.length);
  await expect(page.locator('.picked-sending')).toHaveCount(0);
}

test('ask a question with a picture, answer it with two pictures and like the answer', async ({ loggedIn: page }) => {
  const title = `冷却液温度过高-${Date.now()}`;
  await page.goto('/#/home/question');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('故障问答');
  await expect(page.locator('.question-row')).toHaveCount(10);
  await expect(page.locator('.list-status')).toHaveText('正在加载中...');

  await page.getByRole('button', { name: '提问' }).click();
  await expect(page).toHaveURL(/#\/home\/addques$/);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('发布问答');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('请输入标题!');

  await page.getByPlaceholder('请输入您的问题').fill(title);
  await page.getByPlaceholder('请输入问题描述').fill('夏天堵车时水温表接近红线');
  await pickPictures(page, ['gauge.png']);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('发布成功');
  // back on a list built anew: the new question comes first
  await expect(page).toHaveURL(/#\/home\/question$/);
  const first = page.locator('.question-row').first();
  await expect(first.locator('.question-title')).toHaveText(title);
  await expect(first.locator('.question-img')).toHaveAttribute('src', /^\/uploads\//);

  await first.click();
  await expect(page).toHaveURL(/#\/home\/quesdetail\/\d+$/);
  await expect(page.locator('.know-question')).toHaveText(title);
  await expect(page.locator('.ans-header')).toHaveText('0 条回答');
  await expect(page.locator('.know-img')).toHaveCount(1);

  await page.getByRole('button', { name: '我来答' }).click();
  await expect(page.getByRole('button', { name: '我来答' })).toBeHidden();
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('回复内容不能为空！');
  await page.getByPlaceholder('请输入您的回答').fill('检查一下散热风扇和节温器');
  await pickPictures(page, ['fan.png', 'thermostat.png', 'extra.png']);
  // the third one goes again before publishing
  await page.locator('.picked').nth(2).locator('.picked-remove').click();
  await expect(page.locator('.picked')).toHaveCount(2);
  await page.getByRole('button', { name: '发布' }).click();

  await expect(page.locator('.ans-header')).toHaveText('1 条回答');
  await expect(page.locator('.answer-box')).toHaveCount(0);
  const answer = page.locator('.answer').first();
  await expect(answer.locator('.ans-con')).toHaveText('检查一下散热风扇和节温器');
  await expect(answer.locator('.ans-img')).toHaveCount(2);

  await answer.locator('.zan').click();
  await expect(answer.locator('.zan-nums')).toHaveText('1');
  await answer.locator('.zan').click();
  await expect(toastText(page)).toHaveText('你已经点赞过了');

  // a fresh look at the question keeps the like, counted once
  await page.reload();
  await expect(page.locator('.answer').first().locator('.zan-nums')).toHaveText('1');
  await expect(page.locator('.answer').first().locator('.zan')).toHaveClass(/is-zan/);
});

test('a question with three answers shows all four after one more, and a shop answer leads to the shop', async ({ loggedIn: page }) => {
  await page.goto('/#/home/question');
  await page.getByPlaceholder('请输入搜索内容').fill('冷车启动');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.question-row')).toHaveCount(1);
  await expect(page.locator('.list-status')).toHaveText('没有更多数据了');
  await page.locator('.question-row').click();

  await expect(page.locator('.ans-header')).toHaveText('3 条回答');
  await page.getByRole('button', { name: '我来答' }).click();
  await page.getByPlaceholder('请输入您的回答').fill('冬天换0W的机油会好很多');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.locator('.ans-header')).toHaveText('4 条回答');
  await expect(page.locator('.answer')).toHaveCount(4);
  await expect(page.locator('.answer').first().locator('.ans-con')).toHaveText('冬天换0W的机油会好很多');

  // back to the list: it is shown as it was left, still filtered
  await page.goBack();
  await expect(page.locator('.question-row')).toHaveCount(1);
  await expect(page.getByPlaceholder('请输入搜索内容')).toHaveValue('冷车启动');

  await page.locator('.question-row').click();
  await page.locator('.author.is-shop').first().click();
  await expect(page).toHaveURL(/#\/shop\/shopcontent\?shopId=\d+$/);
});
