/*
 * Walks through the merchant's side: applying, being refused and approved, describing the shop and
 * placing it on the map, then offering services, cars and goods. Each test makes its own user and
 * stores the login code before the app starts, while decisions on applications go through the
 * admin helper. Tests that begin after approval send the photos and the application over the API
 * first and turn to the browser for the part they check. Uploaded pictures are PNG files built in
 * memory, and shop and goods names end in the user's last four phone digits so that they can be
 * found in shared lists.
 */
import { deflateSync } from 'node:zlib';
import { test, expect, newUser, toastText, admin, type Page } from './fixtures';

/** A small real PNG, so the app can draw and scale it like a camera photo. */
function png(rgb: [number, number, number]): Buffer {
  // Draws 60 by 40 pixels of one colour and writes the chunks by hand: the header with the size,
  // one chunk with all the pixels, then the end marker.
  const [w, h] = [60, 40];
  // The checksum of every possible byte, worked out bit by bit once, so that crc below needs a
  // single lookup for each byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // JavaScript's bit operators give signed numbers; ">>> 0" makes the result unsigned, as
    // writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is four bytes of length, four of type, the data and four of checksum, hence 12 +
  // data.length. The length counts the data alone, while the checksum covers type and data. The
  // empty IEND chunk comes to 12 bytes, with its checksum at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Eight bits per channel and plain RGB without transparency, so each pixel below takes three
  // bytes; the zeros stand for the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row starts with a filter byte, 0 for unfiltered, followed by 60 pixels of 3 bytes. That
  // makes 181 bytes a row and 7240 for the 40 rows before they are compressed.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
/**
 * The shape fits both setInputFiles and a multipart upload, so the browser steps and the API calls
 * share it.
 */
const photo = (name: string, rgb: [number, number, number] = [70, 130, 200]) => ({ name, mimeType: 'image/png', buffer: png(rgb) });

/**
 * Sets the file straight on the input inside the given block, without opening a file dialog.
 */
async function pick(page: Page, selector: string, name: string) {
  await page.locator(`${selector} input[type=file]`).setInputFiles(photo(name));
}

test('apply, get approved, fill the shop information on the map, and the shop is listed near its position', async ({ page, request }) => {
  const user = await newUser(request);
  // Runs again on every load, so the login survives the reloads in this test.
  await page.addInitScript((c) => localStorage.setItem('code', c), user.code);
  const shopName = `e2e汽修${user.phone.slice(-4)}`;

  await page.goto('/#/center');
  await page.getByText('商家入驻', { exact: true }).click();
  await expect(page.getByText('——商铺注册——')).toBeVisible();
  await expect(page.getByText('当前选择店铺类型：维修店')).toBeVisible();
  // Submitted while the form is still empty: the missing ID photos are what it reports.
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toastText(page)).toHaveText('请上传身份证正反面！');

  await page.getByPlaceholder('请输入您的姓名').fill('王五');
  await page.getByPlaceholder('请输入您的身份证号').fill('110101199001011234');
  await page.getByPlaceholder('请输入您的手机号').fill(user.phone);
  await page.getByPlaceholder('请输入您商铺的电话').fill('010-65001234');
  await page.getByPlaceholder('请输入实体店铺名称').fill(shopName);
  await page.getByPlaceholder('请输入您的详细地址').fill('东直门南大街1号');
  // One picture at a time, waiting for the upload message before the next. The preview is a data:
  // address, so it is drawn from the picked file itself.
  for (const [sel, name] of [['.id-front', 'front.png'], ['.id-back', 'back.png'], ['.licence', 'licence.png']]) {
    await pick(page, sel, name);
    await expect(page.locator(`${sel} img`)).toHaveAttribute('src', /^data:/);
    await expect(toastText(page)).toHaveText('上传成功');
  }
  await page.screenshot({ path: 'test-results/merchant-apply.png' });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toastText(page)).toHaveText('提交成功,请等待审核');
  await expect(page).toHaveURL(/#\/center$/);
  // Back at the centre, the tool follows the application at once; tapping it opens nothing.
  await expect(page.getByText('正在审核', { exact: true })).toBeVisible();
  await page.getByText('正在审核', { exact: true }).click();
  await expect(page).toHaveURL(/#\/center$/);
  // After a reload the pending state has to come from the server and not from what the page
  // remembered.
  await page.reload();
  await expect(page.getByText('正在审核', { exact: true })).toBeVisible();

  // refused with a reason, the user applies again and is approved
  expect(await admin('merchant', 'list')).toContain(user.phone);
  // The admin command finds the application by the applicant's phone, and the reason given here
  // comes back word for word in the dialog below.
  expect(await admin('merchant', 'refuse', user.phone, '--reason', '营业执照不清晰')).toContain('Refused');
  // The decision was made outside the browser, so the centre has to load again to show it.
  await page.reload();
  await page.getByText('审核失败', { exact: true }).click();
  await expect(page.locator('.van-dialog__message')).toHaveText('审核失败,营业执照不清晰');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('——商铺注册——')).toBeVisible();
  // The second application types its fields and picks its photos anew. The detailed address is not
  // typed this time, and the form is still accepted.
  await page.getByPlaceholder('请输入您的姓名').fill('王五');
  await page.getByPlaceholder('请输入您的身份证号').fill('110101199001011234');
  await page.getByPlaceholder('请输入您的手机号').fill(user.phone);
  await page.getByPlaceholder('请输入您商铺的电话').fill('010-65001234');
  await page.getByPlaceholder('请输入实体店铺名称').fill(shopName);
  for (const [sel, name] of [['.id-front', 'front2.png'], ['.id-back', 'back2.png'], ['.licence', 'licence2.png']]) {
    await pick(page, sel, name);
    await expect(toastText(page)).toHaveText('上传成功');
  }
  await page.getByRole('button', { name: '提交' }).click();
  await expect(toastText(page)).toHaveText('提交成功,请等待审核');
  await expect(page).toHaveURL(/#\/center$/);
  expect(await admin('merchant', 'approve', user.phone)).toContain('Approved');
  await page.reload();
  await page.getByText('审核通过', { exact: true }).click();
  await expect(page).toHaveURL(/#\/center\/shopuser$/);
  const name = page.locator('.name-box');
  await expect(name).toHaveValue(shopName);
  // The shop name comes from the approved application and cannot be changed here.
  await expect(name).toHaveAttribute('readonly', '');
  await page.getByPlaceholder('请输入商铺描述').fill('专业维修保养');
  await page.getByPlaceholder('起始时间').fill('08:30');
  await page.getByPlaceholder('结束时间').fill('20:00');
  await page.locator('.add-phone').click();
  // Too short on purpose. The number is judged when the form is saved, and correcting it in place
  // is enough to go on.
  await page.locator('.phone-box').fill('010-65001');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toastText(page)).toHaveText('电话号码格式不正确！');
  await page.locator('.phone-box').fill('010-65001234');
  await pick(page, '.add-photo', 'front-of-shop.png');
  await expect(page.locator('.photo img')).toHaveCount(1);

  await page.getByText('点击选择商铺位置').click();
  // This button also tells whether the picker is open: it is visible while the map shows and gone
  // once the position is confirmed.
  const confirm = page.getByRole('button', { name: '确认位置' });
  await expect(confirm).toBeVisible();
  // the info window names the address found for the device position
  const info = page.locator('.leaflet-popup-content').filter({ hasText: /\S/ }).last();
  // The address arrives after the window opens. Waiting for a window with some text keeps the
  // value read below from being empty.
  await expect(info).toBeVisible();
  await page.screenshot({ path: 'test-results/merchant-map.png' });
  // Whatever address the lookup gives becomes the expected value for the form field, the dashboard
  // and the shop list.
  const found = (await info.textContent())!.trim();
  // its close button hides the window; tapping the marker opens it again
  await expect(page.locator('.leaflet-popup')).toHaveCount(1);
  await page.locator('.leaflet-popup-close-button').click();
  await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  // Sends the click to the marker element itself, so it does not matter what covers it on the map.
  await page.locator('.leaflet-marker-icon').dispatchEvent('click');
  await expect(info).toHaveText(found);
  await confirm.click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByPlaceholder('填写商铺地址')).toHaveValue(found);
  await page.screenshot({ path: 'test-results/merchant-shopuser.png', fullPage: true });
  await page.getByRole('button', { name: '保存' }).click();
  await expect(toastText(page)).toHaveText('保存成功');
  await expect(page).toHaveURL(/#\/center$/);

  // the centre's tool now opens the dashboard, which shows the saved shop
  await page.reload();
  await page.getByText('我的商铺', { exact: true }).click();
  await expect(page).toHaveURL(/#\/center\/myshop$/);
  await expect(page.getByText(`门店：${shopName}`)).toBeVisible();
  await expect(page.getByText(`门店地址：${found}`)).toBeVisible();
  await page.screenshot({ path: 'test-results/merchant-myshop.png' });

  // the shop list, nearest first from the granted position (BD-09 of it), lists the new shop among the nearest
  // (another run's shop may stand on the very same point)
  const list = await (
    await request.post('/api/shopListInfo?', {
      data: { code: user.code, latitude: 39.92839, longitude: 116.45006, shopType: 2, type: '附近优先', region: '', is_xing: 0 },
    })
  ).json();
  // findIndex gives -1 for a missing shop, so the next check has to pass before list[mine] is
  // read.
  const mine = (list as Array<{ name: string; distance: string }>).findIndex((s) => s.name === shopName);
  expect(mine).toBeGreaterThanOrEqual(0);
  expect(mine).toBeLessThan(5);
  expect(list[mine]).toMatchObject({ name: shopName, type: '维修店', address: found });
  // Metres only: "35m" passes and "1.2km" fails, so the shop has to be listed close to the
  // position asked from.
  expect(list[mine].distance).toMatch(/^\d+m$/);
});

test('a merchant picks services; a 4S dealer lists a model with its price', async ({ page, request }) => {
  const user = await newUser(request);
  await page.addInitScript((c) => localStorage.setItem('code', c), user.code);
  // The code is spread in last, so the data cannot replace it. Only the parsed body comes back,
  // and callers look at its status field where a failure would matter.
  const api = (path: string, data: Record<string, unknown> = {}) => request.post(`/api${path}`, { data: { ...data, code: user.code } }).then((r) => r.json());
  // apply as a 4S dealer through the API; the form itself is covered above
  for (const n of ['a.png', 'b.png', 'c.png']) {
    // The three photos go up before the application, as they do in the form. The application's
    // JSON does not mention them; what they share with it is the user's code.
    await request.post(`/api/uploadImg?img_type=20&code=${user.code}`, { multipart: { file: photo(n) } });
  }
  const applied = await api('/shopsAdd', {
    json: JSON.stringify({ name: '赵六', ID_card: 'x', phone: user.phone, shopPhone: 'x', shopName: `e2e4S${user.phone.slice(-4)}`, shopType: 4, region: '北京市,北京市,朝阳区', address: '' }),
  });
  expect(applied.status).toBe(200);
  await admin('merchant', 'approve', user.phone);
  // The position is sent on its own because the shop information below carries no coordinates.
  // Both follow the approval, in the order the form uses: first the map, then saving.
  await api('/position', { lat: 39.91, lng: 116.46 });
  expect((await api('/shop_add', { json: JSON.stringify({ desc: 'd', time: '昼夜服务', address: '建国路', shop_phone: [] }) })).status).toBe(200);

  await page.goto('/#/center/myshop');
  await page.getByText('服务管理').click();
  await expect(page.getByText('请选择商铺服务：')).toBeVisible();
  const chips = page.locator('.chip');
  await expect(chips.first()).toBeVisible();
  // The first and the third chip, so the choice is not simply a run from the start.
  await chips.nth(0).click();
  await chips.nth(2).click();
  await expect(page.locator('.chip--on')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/merchant-services.png' });
  await page.getByText('确认添加').click();
  await expect(toastText(page)).toHaveText('添加成功');
  await expect(page).toHaveURL(/#\/center\/myshop$/);
  // The answer lists services that are not chosen too, so those with status 1 are counted. This
  // checks what the server stored and not just what the page shows.
  const services = await api('/userShopServer');
  expect(services.filter((s: { status: unknown }) => s.status === 1)).toHaveLength(2);

  await page.getByText('4S店管理').click();
  await expect(page.getByText('车辆管理')).toBeVisible();
  await page.getByPlaceholder('输入车型名称').fill('奥迪A4L');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByPlaceholder('请输入价格').fill('30.58');
  await page.getByRole('button', { name: '保存车型与价格' }).click();
  await expect(toastText(page)).toHaveText('保存成功');
  await expect(page.getByText('车型:奥迪A4L')).toBeVisible();

  // the brand picker answers with the brand the dealer sells
  await page.getByText('去选择>').click();
  await expect(page).toHaveURL(/#\/center\/options\?brand=true$/);
  const brand = page.locator('.brand').first();
  // Read before the tap, because choosing a brand leaves the picker and returns to the dealer
  // page.
  const brandName = (await brand.locator('.brand-name').textContent())!.trim();
  await brand.click();
  await expect(page).toHaveURL(/#\/center\/add4Sservice$/);
  await expect(page.locator('.brands')).toContainText(brandName);
  await page.screenshot({ path: 'test-results/merchant-4s.png' });
  // Compared as a whole array, so a second stored brand would fail as well as a wrong one.
  expect((await api('/dealerCars')).brands.map((b: { name: string }) => b.name)).toEqual([brandName]);
  // The showcase is asked for by shop id, which the test has to fetch because the pages above do
  // not show it.
  const shopId = (await api('/myshop')).id;
  const showcase = await api(`/newCarList?shop_id=${shopId}`);
  // The price typed as 30.58 is shown to buyers with 万 added, so the form takes it in units of ten
  // thousand.
  expect(JSON.stringify(showcase.newCarList)).toContain('30.58万');
});

test('publish goods with one variant and a description', async ({ page, request }) => {
  const user = await newUser(request);
  await page.addInitScript((c) => localStorage.setItem('code', c), user.code);
  const api = (path: string, data: Record<string, unknown> = {}) => request.post(`/api${path}`, { data: { ...data, code: user.code } }).then((r) => r.json());
  for (const n of ['a.png', 'b.png', 'c.png']) {
    await request.post(`/api/uploadImg?img_type=20&code=${user.code}`, { multipart: { file: photo(n) } });
  }
  await api('/shopsAdd', {
    json: JSON.stringify({ name: '孙七', ID_card: 'x', phone: user.phone, shopPhone: 'x', shopName: `e2e汽配${user.phone.slice(-4)}`, shopType: 1, region: '北京市,北京市,朝阳区', address: '' }),
  });
  await admin('merchant', 'approve', user.phone);
  await api('/position', { lat: 39.91, lng: 116.46 });
  await api('/shop_add', { json: JSON.stringify({ desc: 'd', time: '08:00-18:00', address: '建国路', shop_phone: [] }) });
  // Unique enough to find these goods again in a category that other goods share.
  const goodsName = `e2e机油${user.phone.slice(-4)}`;

  await page.goto('/#/center/myshop');
  await page.getByText('商品管理').click();
  await expect(page).toHaveURL(/#\/center\/add-goods$/);
  await page.getByPlaceholder('请输入商品名字').fill(goodsName);
  await page.getByPlaceholder('请输入通用价格').fill('199');
  await page.locator('.class-cell').click();
  // Several action sheets can be in the page together. Filtering by visibility lets this one
  // locator serve whichever is open, both here and on the variant page.
  const sheet = page.locator('.van-action-sheet:visible .van-action-sheet__item');
  await sheet.first().click();
  // The subclasses belong to a class, so the class has to be chosen first.
  await page.locator('.sec-class-cell').click();
  // Read before the tap that closes the sheet; the name is used at the end to find the category's
  // id.
  const subClass = (await sheet.first().textContent())!.trim();
  await sheet.first().click();
  await expect(page.locator('.sec-class-cell')).toContainText(subClass);
  await pick(page, '.cover', 'cover.png');
  await expect(page.locator('.cover-img')).toBeVisible();

  // the description
  await page.locator('.article-cell').click();
  await expect(page).toHaveURL(/add-good-detail$/);
  await page.getByPlaceholder('文章标题：').fill('冬季好油');
  await page.getByText('文字', { exact: true }).last().click();
  await page.getByPlaceholder('请输入文字内容').fill('低温启动更顺畅');
  // The wait starts before the tap, or the chooser event could pass unnoticed. Unlike the other
  // pictures, this one goes through the tool that opens the file dialog.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.tool-img').click();
  await (await chooser).setFiles(photo('inside.png', [200, 80, 60]));
  await expect(page.locator('.block-img img')).toBeVisible();
  await page.screenshot({ path: 'test-results/merchant-editor.png' });
  await page.getByRole('button', { name: '发布' }).click();
  await expect(toastText(page)).toHaveText('添加成功');
  // Back on the goods form. Name, price and cover are not entered again before the final submit,
  // so they have to survive this trip and the one to the variant page.
  await expect(page).toHaveURL(/#\/center\/add-goods$/);
  await expect(page.locator('.article-cell')).toContainText('冬季好油');

  // one variant
  await page.getByRole('button', { name: '+ 添加' }).click();
  await expect(page).toHaveURL(/specification$/);
  await pick(page, '.image-picker', 'variant.png');
  await expect(page.locator('.specification .image')).toBeVisible();
  await page.locator('.spec-class').click();
  await sheet.first().click();
  // The value is chosen after its class, and together they make the single chosen text counted
  // below.
  await page.locator('.spec-value').click();
  await sheet.first().click();
  await expect(page.locator('.chosen-text')).toHaveCount(1);
  await page.getByPlaceholder('请输入库存量').fill('12');
  // Differs from the general price of 199, so the variant's own price can be told from it on the
  // goods form.
  await page.getByPlaceholder('请输入价格').fill('189');
  await page.screenshot({ path: 'test-results/merchant-spec.png' });
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/#\/center\/add-goods$/);
  await expect(page.locator('.variant')).toContainText('价格：189');
  await expect(page.locator('.variant')).toContainText('库存：12');
  await page.screenshot({ path: 'test-results/merchant-goods.png', fullPage: true });

  await page.getByRole('button', { name: '提交' }).click();
  await expect(toastText(page)).toHaveText('添加成功');
  const classes = await api('/goodsClassList');
  // Flattens the class tree to its subclasses and takes the id of the one chosen in the form. If
  // the name is missing, reading the id throws and the test fails here.
  const classId = classes.flatMap((c: { sonClass: { id: number; name: string }[] }) => c.sonClass).find((s: { name: string }) => s.name === subClass).id;
  // the category's goods list, narrowed to its price, holds the new goods
  await api(`/goodList?brand_id=${classId}`);
  // This request names a price range and a page but no category, so the goods list of the category
  // has to be asked for just before it. The range from 199 to 199 matches the general price and
  // not the variant's 189.
  const listed = await api('/chooseList', { params: { json: JSON.stringify({ price: [199, 199] }), page: 1 } });
  expect(listed.map((g: { name: string }) => g.name)).toContain(goodsName);
});

test('the map picker keeps its info window open through a drag of the marker; only its close button hides it', async ({ page, request }) => {
  const user = await newUser(request);
  await page.addInitScript((c) => localStorage.setItem('code', c), user.code);
  const api = (path: string, data: Record<string, unknown> = {}) => request.post(`/api${path}`, { data: { ...data, code: user.code } }).then((r) => r.json());
  for (const n of ['a.png', 'b.png', 'c.png']) {
    await request.post(`/api/uploadImg?img_type=20&code=${user.code}`, { multipart: { file: photo(n) } });
  }
  const applied = await api('/shopsAdd', {
    json: JSON.stringify({ name: '赵六', ID_card: 'x', phone: user.phone, shopPhone: 'x', shopName: `e2e图${user.phone.slice(-4)}`, shopType: 1, region: '北京市,北京市,朝阳区', address: '' }),
  });
  expect(applied.status).toBe(200);
  // Approval is enough to open the shop information page with its map, so no position or
  // description is saved beforehand.
  await admin('merchant', 'approve', user.phone);

  await page.goto('/#/center/shopuser');
  await page.getByText('点击选择商铺位置').click();
  const popup = page.locator('.leaflet-popup');
  const info = page.locator('.leaflet-popup-content');
  // Open at first, with the address found for the device position.
  await expect(info.filter({ hasText: /\S/ })).toHaveCount(1);
  await expect(popup).toHaveCount(1);
  // Read before the marker moves, as proof further down that the window had an address from the
  // start.
  const before = (await info.textContent())!.trim();
  const marker = page.locator('.leaflet-marker-icon');
  // Two drags in different directions, in pixels from the marker's centre: right and down, then
  // left and further down. With the centre at 200, 300 the first one drops at 320, 390.
  for (const [dx, dy] of [
    [120, 90],
    [-60, 140],
  ]) {
    // Measured anew each round, since the map moves under the marker after a drop and the old box
    // would miss it.
    const box = (await marker.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Goes by way of the halfway point, five moves for each leg, so the map sees a gradual drag
    // and not a single jump.
    await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
    await page.mouse.move(x + dx, y + dy, { steps: 5 });
    await page.mouse.up();
    // Map and marker centre on the drop point, and the window names the address found there.
    await expect(popup).toHaveCount(1);
    await expect(info).toBeVisible();
    await expect(info).toHaveText(/\S/);
  }
  await page.screenshot({ path: 'test-results/merchant-map-dragged.png' });
  expect(before.length).toBeGreaterThan(0);
  await page.locator('.leaflet-popup-close-button').click();
  // The window has to be gone before the last drag starts, or the check at the end would say
  // nothing about dragging.
  await expect(popup).toHaveCount(0);
  // Dragging with the window closed leaves it closed.
  const box = (await marker.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 60, box.y + 60, { steps: 5 });
  await page.mouse.up();
  // A missing window would also fit a picker that had closed altogether; the visible marker rules
  // that out.
  await expect(marker).toBeVisible();
  await expect(popup).toHaveCount(0);
});
