/*
 * Follows a merchant from application through approval to running a shop, over HTTP for the user's
 * side and through the admin command for the decision. The user's is_shop value ties the steps
 * together: each stage is open only once the earlier one has set it. Most tests register their own
 * user, and the `merchant` helper brings one to the approved or opened stage. Uploads wait on the
 * server until a later save claims them, so photos are sent before the form they belong to.
 * Business refusals are read from the status and msg fields of the body.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { merchantCommands } from '../src/admin/merchant.js';
import { isShopPhone } from '../src/merchant/phone.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

const PHOTO = samples.png;
// Phones of the users these tests register, distinct within a run (a random pick could repeat one).
let registered = 0;
/**
 * The number is padded to four digits, so a seven-digit prefix gives a full mobile number:
 * '1390001' and 1 make 13900010001. The counter is shared by all tables and engines, and the
 * prefixes in use keep clear of the fixed numbers 13900000001 and up.
 */
const nextPhone = (prefix: string) => `${prefix}${String(++registered).padStart(4, '0')}`;

/**
 * A complete, acceptable application. `over` is spread last, so a test spoils one field and can
 * put the refusal down to that field.
 */
const application = (over: Record<string, unknown> = {}) => ({
  name: '张三',
  ID_card: '110101199001011234',
  phone: '13912345678',
  shopPhone: '010-88886666',
  shopName: '张三汽修',
  shopType: 1,
  region: '北京市,北京市,朝阳区',
  address: '建国路1号',
  ...over,
});

/**
 * The name here never becomes the shop's name, which is taken from the approved application.
 * shop_id is null as long as there is no shop; updates pass the real id.
 */
const shopForm = (over: Record<string, unknown> = {}) => ({
  name: 'ignored',
  desc: '专业维修',
  type: '',
  shop_phone: [{ phone: '13912345678', shop_id: null }],
  address: '北京市朝阳区建国路1号',
  shop_id: null,
  time: '08:00-18:00',
  ...over,
});

// Stands outside the per-engine suite because the rule is a plain function that needs no database.
describe('the phone rule', () => {
  // A mobile number has 11 digits and may be preceded by 86, 17951 or 0. A fixed line needs an
  // area code starting with 0, and its number may not begin with 1. After a second hyphen three
  // digits of extension pass and five do not. 15412345678 has the right length but fails on its
  // leading digits.
  it.each([
    ['13912345678', true],
    ['8613912345678', true],
    ['1795114512345678', true],
    ['013912345678', true],
    ['010-88886666', true],
    ['0755-2888666-123', true],
    ['010-8888666623456789', true],
    ['15412345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['010-18886666', false],
    ['10-88886666', false],
    ['010-88886666-12345', false],
    ['', false],
  ])('%s passes: %s', (phone, passes) => {
    expect(isShopPhone(phone)).toBe(passes);
  });
});

describe.each(engines)('merchant back office on $name', ({ name }) => {
  let t: TestEnv;

  beforeAll(async () => {
    t = await startTestApp(name);
  });
  afterAll(async () => {
    await t.close();
  });

  // Gives only the body and does not check the HTTP status; tests that expect a 401 call `post`
  // themselves.
  const call = async (path: string, code: string, body: Record<string, unknown> = {}) => (await post(t.app, `/api${path}`, { ...body, code })).body;
  // A random file name by default keeps several uploads by one user apart although the picture is
  // the same. Type 20 is a photo for the application, type 21 one of the shop.
  const uploadPhoto = (code: string, type: number, file = `p${Math.random()}.png`) =>
    upload(t.app, `/api/uploadImg?img_type=${type}&code=${code}`, file, PHOTO);
  // The command reports by printing, so the console is replaced for the duration of the call and
  // its lines are collected as text. The result object is built before `finally` runs, which
  // matters because restoring a spy also drops its recorded calls.
  const admin = async (...args: string[]) => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // A command that returns nothing counts as success, hence the 0.
      const rc = await merchantCommands.merchant.run(t.db, args);
      return { rc: rc ?? 0, out: out.mock.calls.flat().join('\n'), err: err.mock.calls.flat().join('\n') };
    } finally {
      // Restored even when the command throws; otherwise the console would stay silent for the
      // tests that follow.
      out.mockRestore();
      err.mockRestore();
    }
  };
  // is_shop is 0 before an application, 1 under review, -1 refused, 2 approved and 3 once the shop
  // is open. shop_msg holds the reason for a refusal.
  const status = async (phone: string) =>
    (await t.db.selectFrom('users').select(['is_shop', 'shop_msg']).where('phone', '=', phone).executeTakeFirstOrThrow());

  /** A user whose application has been approved, with a shop opened at `point` when asked. */
  async function merchant(phone: string, { open = true, type = 1, point = { lat: 39.9, lng: 116.4 } } = {}) {
    const code = await registerAndLogin(t, phone);
    // The application is refused with fewer than three photos of type 20, so they go first.
    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    expect(await call('/shopsAdd', code, { json: JSON.stringify(application({ phone, shopType: type, shopName: `店${phone}` })) })).toEqual({
      status: 200,
      msg: '提交成功,请等待审核',
    });
    expect((await admin('approve', phone)).rc).toBe(0);
    if (open) {
      // The position has to be confirmed before the shop is saved, because the form carries no
      // coordinates and the save is refused without them.
      await call('/position', code, point);
      expect((await call('/shop_add', code, { json: JSON.stringify(shopForm()) })).status).toBe(200);
    }
    return code;
  }

  it('lists the shop kinds to apply for', async () => {
    const code = await registerAndLogin(t, '13900000001');
    // These ids are the values an application may give as shopType; 9 is refused further down.
    expect(await call('/shopType', code)).toEqual([
      { id: 1, name: '维修店' },
      { id: 2, name: '美容店' },
      { id: 3, name: '轮胎店' },
      { id: 4, name: '4S店' },
    ]);
  });

  it('refuses an application without its three photos, then files it once they are uploaded', async () => {
    const phone = '13900000002';
    const code = await registerAndLogin(t, phone);
    const json = JSON.stringify(application({ phone }));
    expect(await call('/shopsAdd', code, { json })).toEqual({ status: 500, msg: '请上传身份证正反面及营业执照' });
    await uploadPhoto(code, 20);
    await uploadPhoto(code, 20);
    await uploadPhoto(code, 21); // a shop photo does not count
    // Three photos are uploaded by now, but only two are of type 20, so the application still
    // fails and is_shop stays 0.
    expect((await call('/shopsAdd', code, { json })).status).toBe(500);
    expect((await status(phone)).is_shop).toBe(0);
    await uploadPhoto(code, 20);
    expect(await call('/shopsAdd', code, { json })).toEqual({ status: 200, msg: '提交成功,请等待审核' });
    expect((await status(phone)).is_shop).toBe(1);
    const app = await t.db.selectFrom('merchant_applications').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow();
    // The photos are stored as a JSON array in a text column.
    expect(JSON.parse(app.images)).toHaveLength(3);
    expect(app).toMatchObject({ shop_name: '张三汽修', shop_type: 1, region: '北京市,北京市,朝阳区', status: 1 });

    // one pending application per user
    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    expect(await call('/shopsAdd', code, { json })).toEqual({ status: 500, msg: '您的申请正在审核中' });
  });

  // Each row spoils one field of a valid application. A shop name of blanks counts as empty, a
  // region needs more than its first part, and a name of 41 characters gets the general parameter
  // error.
  it.each([
    [{ phone: '15412345678' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ shopName: '  ' }, '数据不能为空!'],
    [{ shopType: 9 }, '请选择店铺类型'],
    [{ region: '北京市' }, '请选择所在地区'],
    [{ name: 'x'.repeat(41) }, '参数错误'],
  ])('refuses the application %j', async (over, msg) => {
    const code = await registerAndLogin(t, nextPhone('1390001'));
    // With the photos in place the refusal must come from the form itself.
    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    expect(await call('/shopsAdd', code, { json: JSON.stringify(application(over)) })).toEqual({ status: 500, msg });
  });

  it('accepts a fixed line with extension as the applicant number', async () => {
    const code = await registerAndLogin(t, '13900000003');
    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    expect((await call('/shopsAdd', code, { json: JSON.stringify(application({ phone: '0755-2888666-12' })) })).status).toBe(200);
  });

  it('reviews with the admin command: refusal with a reason, a new application, approval', async () => {
    const phone = '13900000004';
    const code = await registerAndLogin(t, phone);
    // A user without an application and a number without a user both end with exit code 1; only
    // the message tells them apart.
    expect(await admin('approve', phone)).toMatchObject({ rc: 1, err: expect.stringContaining('没有提交商家入驻申请') });
    expect(await admin('approve', '13000000000')).toMatchObject({ rc: 1, err: expect.stringContaining('没有手机号为') });
    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    await call('/shopsAdd', code, { json: JSON.stringify(application({ phone })) });

    // Exit code 2 marks a wrongly given command: a refusal needs a reason. The application is
    // still pending after it, which the next line relies on.
    expect((await admin('refuse', phone)).rc).toBe(2);
    // The words after --reason are joined with a space, so a reason of several words needs no
    // quoting.
    expect(await admin('refuse', phone, '--reason', '营业执照', '不清晰')).toMatchObject({ rc: 0, out: expect.stringContaining('Refused') });
    expect(await status(phone)).toEqual({ is_shop: -1, shop_msg: '营业执照 不清晰' });
    // A refused application is closed and cannot be approved later; the user has to apply again,
    // with three new photos.
    expect((await admin('approve', phone)).rc).toBe(1);

    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    expect((await call('/shopsAdd', code, { json: JSON.stringify(application({ phone })) })).status).toBe(200);
    // The new application also clears the old reason, so the user no longer sees it while under
    // review.
    expect(await status(phone)).toEqual({ is_shop: 1, shop_msg: '' });
    expect(await admin('approve', phone)).toMatchObject({ rc: 0, out: expect.stringContaining('Approved') });
    expect((await status(phone)).is_shop).toBe(2);
    // The dot does not match a line break, so phone and state must be on the same line of the
    // list.
    expect((await admin('list')).out).toMatch(new RegExp(`${phone}.*approved`));
    // This endpoint answers with the bare name as text rather than JSON, so the raw body is
    // compared.
    const name = await t.app.inject({ method: 'POST', url: '/api/shopName', payload: { code } });
    expect(name.body).toBe('张三汽修');
  });

  it.each([
    ['/myshop', {}],
    ['/shopName', {}],
    ['/img_del', { id: 1 }],
    ['/shop_phone_del', { id: 1 }],
    ['/position', { lat: 39.9, lng: 116.4 }],
    ['/shop_add', { json: JSON.stringify(shopForm()) }],
    ['/shop_update', { json: JSON.stringify(shopForm({ shop_id: 1 })) }],
    ['/userShopServer', {}],
    ['/addUserShopServer', { service: '[1]' }],
    ['/dealerCars', {}],
    ['/dealerBrandAdd', { brand: '奥迪' }],
    ['/dealerCarSave', { json: '[]' }],
  ])('refuses %s to a user who is not a merchant', async (path, body) => {
    const phone = nextPhone('1390002');
    const code = await registerAndLogin(t, phone);
    for (let i = 0; i < 3; i++) await uploadPhoto(code, 20);
    await call('/shopsAdd', code, { json: JSON.stringify(application({ phone })) }); // under review is not yet a merchant
    // The rows are counted before and after because a refusal alone would not show that nothing
    // was created. Number() covers drivers that return a count as text.
    const before = await t.db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(await call(path, code, body)).toEqual({ status: 500, msg: '您还不是商家' });
    const after = await t.db.selectFrom('shops').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
    // The same request without a session stops earlier, with HTTP 401 in place of the message
    // about merchants.
    expect((await post(t.app, `/api${path}`, body)).statusCode).toBe(401);
  });

  it('opens the shop at the confirmed position with its photos, and lists it near there', async () => {
    const phone = '13900000005';
    const code = await merchant(phone, { open: false });
    // Approved but without a shop: the reply is only a message, with no shop fields.
    expect(await call('/myshop', code)).toEqual({ msg: '暂无商铺信息' });
    await uploadPhoto(code, 21, 'keep.png');
    const dropped = await uploadPhoto(code, 21, 'drop.png');
    // The reply to an upload gives the file's name in msg, and cacheFileDel takes that name. Only
    // keep.png is left for the save, which is why the shop ends up with one photo.
    await call('/cacheFileDel', code, { fileName: dropped.body.msg });
    // a save without a confirmed position cannot place the shop
    expect(await call('/shop_add', code, { json: JSON.stringify(shopForm()) })).toEqual({ status: 500, msg: '请先选择商铺位置' });
    const point = { lat: 31.2304, lng: 121.4737 };
    expect((await call('/position', code, point)).status).toBe(200);
    // Sends a different name on purpose; the shop below still carries the one from the
    // application.
    const json = JSON.stringify(shopForm({ name: '别的名字', shop_phone: [{ phone: '021-66668888-1', shop_id: null }] }));
    expect(await call('/shop_add', code, { json })).toEqual({ status: 200, msg: '保存成功' });
    expect((await status(phone)).is_shop).toBe(3);
    // A user has one shop, so sending the same form again is refused instead of opening a second.
    expect((await call('/shop_add', code, { json })).msg).toBe('商铺已存在');

    const shop = await call('/myshop', code);
    expect(shop).toMatchObject({
      name: `店${phone}`,
      desc: '专业维修',
      time: '08:00-18:00',
      adress: '北京市朝阳区建国路1号',
      phone: [{ phone: '021-66668888-1' }],
      type: 1,
    });
    expect(shop.img).toHaveLength(1);
    expect(shop.img[0].img).toMatch(/^\/uploads\//);

    // Asks from the very coordinates of the shop, so it must come first with a distance of 0m.
    const list = await call('/shopListInfo', code, { latitude: point.lat, longitude: point.lng, shopType: 2 });
    expect(list[0]).toMatchObject({ id: shop.id, name: `店${phone}`, distance: '0m', address: '北京市朝阳区建国路1号' });

    // moving the shop moves it in the list too
    await call('/position', code, { lat: 39.9219, lng: 116.4436 });
    const near = await call('/shopListInfo', code, { latitude: 39.9219, longitude: 116.4436, shopType: 2 });
    expect(near[0]).toMatchObject({ id: shop.id, distance: '0m' });
  });

  it('updates only the owner\'s shop and deletes only its own rows', async () => {
    const a = await merchant('13900000006');
    const b = await merchant('13900000007');
    const shopA = await call('/myshop', a);
    const shopB = await call('/myshop', b);

    // The form names shop B but the session belongs to A, so ownership has to be checked against
    // the session and not against the shop_id sent.
    const foreign = JSON.stringify(shopForm({ shop_id: shopB.id, desc: 'hijack' }));
    expect(await call('/shop_update', a, { json: foreign })).toEqual({ status: 500, msg: '无权修改该商铺' });
    expect(await call('/shop_phone_del', a, { id: shopB.phone[0].id })).toEqual({ status: 500, msg: '删除失败' });
    await uploadPhoto(b, 21);
    // An uploaded shop photo gets a row only when the shop is saved, and the test needs that row's
    // id. The phone rows are sent back as read, so they keep their ids.
    await call('/shop_update', b, { json: JSON.stringify(shopForm({ shop_id: shopB.id, shop_phone: shopB.phone })) });
    const imgB = (await call('/myshop', b)).img[0];
    expect(await call('/img_del', a, { id: imgB.id })).toEqual({ status: 500, msg: '删除失败' });
    const afterB = await call('/myshop', b);
    // Compares the whole of B's data after the three refused attempts: text, photo and phones must
    // be as before.
    expect(afterB).toMatchObject({ desc: '专业维修', img: [imgB], phone: shopB.phone });

    // the owner's own save: the phone row kept by id, a new one added, a bad one refused
    const rows = [{ id: shopA.phone[0].id, phone: '010-22345678' }, { phone: '18612345678', shop_id: shopA.id }];
    // One bad number refuses the save as a whole. Had the good new row been stored anyway, the
    // next save would leave 18612345678 in the list twice.
    expect(await call('/shop_update', a, { json: JSON.stringify(shopForm({ shop_id: shopA.id, shop_phone: [...rows, { phone: '123' }] })) })).toEqual({
      status: 500,
      msg: '电话号码格式不正确！',
    });
    expect((await call('/shop_update', a, { json: JSON.stringify(shopForm({ shop_id: shopA.id, time: '昼夜服务', shop_phone: rows })) })).status).toBe(200);
    const saved = await call('/myshop', a);
    expect(saved.time).toBe('昼夜服务');
    expect(saved.phone.map((p: { phone: string }) => p.phone)).toEqual(['010-22345678', '18612345678']);
    // The number changed but the id did not, so the row was updated in place and not deleted and
    // added again.
    expect(saved.phone[0].id).toBe(shopA.phone[0].id);
    expect(await call('/shop_phone_del', a, { id: saved.phone[1].id })).toEqual({ status: 200, msg: '删除成功' });
    expect((await call('/myshop', a)).phone).toHaveLength(1);
  });

  it('keeps the services the shop picks', async () => {
    const code = await merchant('13900000008');
    const services = await t.db.insertInto('services').values([{ name: '洗车' }, { name: '保养' }, { name: '补胎' }]).returning('id').execute();
    const ids = services.map((s) => s.id);
    let list = await call('/userShopServer', code);
    // An unpicked service has the status '', a picked one 1. The filter keeps to the three
    // services inserted here, whatever else is in the table.
    expect(list.filter((s: { id: number }) => ids.includes(s.id)).map((s: { status: unknown }) => s.status)).toEqual(['', '', '']);

    // Ids are sent out of order; which services are picked counts, not their sequence, so both
    // sides are sorted before comparing.
    expect(await call('/addUserShopServer', code, { service: JSON.stringify([ids[2], ids[0]]) })).toEqual({ status: 200, msg: '添加成功' });
    list = await call('/userShopServer', code);
    expect(list.filter((s: { status: unknown }) => s.status === 1).map((s: { id: number }) => s.id).sort()).toEqual([ids[0], ids[2]].sort());
    expect((await call('/addUserShopServer', code, { service: JSON.stringify([999999]) })).status).toBe(500);
    // A save replaces the whole selection, so an empty list clears it.
    expect(await call('/addUserShopServer', code, { service: '[]' })).toEqual({ status: 200, msg: '添加成功' });
    expect((await call('/userShopServer', code)).some((s: { status: unknown }) => s.status === 1)).toBe(false);
  });

  it('keeps a 4S dealer\'s brands and models, which its showcase shows', async () => {
    // An approved merchant of type 1 passes the merchant check but not the one for type 4.
    const repair = await merchant('13900000009');
    expect(await call('/dealerCars', repair)).toEqual({ status: 500, msg: '仅4S店可管理车辆' });

    const code = await merchant('13900000010', { type: 4 });
    const shopId = (await call('/myshop', code)).id;
    expect(await call('/dealerCars', code)).toEqual({ brands: [], cars: [] });
    await call('/dealerBrandAdd', code, { brand: '奥迪' });
    // Adds the same brand a second time; the list below must still contain it once.
    await call('/dealerBrandAdd', code, { brand: '奥迪' });
    await call('/dealerBrandAdd', code, { brand: '大众' });
    // The price must be a number, and the message names the model so the dealer can find the row.
    expect(await call('/dealerCarSave', code, { json: JSON.stringify([{ type: '奥迪A4L', price: 'abc' }]) })).toEqual({
      status: 500,
      msg: '请输入奥迪A4L的正确价格',
    });
    // Entries without an id are new models.
    expect((await call('/dealerCarSave', code, { json: JSON.stringify([{ type: '奥迪A4L', price: '30.5' }, { type: '奥迪Q5L', price: '40' }]) })).status).toBe(200);
    let cars = await call('/dealerCars', code);
    expect(cars.brands.map((b: { name: string }) => b.name)).toEqual(['奥迪', '大众']);
    expect(cars.cars.map((c: { type: string; price: string }) => [c.type, c.price])).toEqual([['奥迪A4L', '30.5'], ['奥迪Q5L', '40']]);

    // With an id the entry changes that model's price. Only one model is sent, and the other must
    // survive: a save touches the entries it is given and does not replace the list, as the check
    // for 奥迪Q5L confirms.
    await call('/dealerCarSave', code, { json: JSON.stringify([{ id: cars.cars[0].id, type: '奥迪A4L', price: '28.8' }]) });
    const showcase = await call(`/newCarList?shop_id=${shopId}`, code);
    // The dealer's own list keeps the price as typed, while the showcase writes 28.8 with two
    // decimals and its unit.
    expect(JSON.stringify(showcase)).toContain('28.80万');
    expect(JSON.stringify(showcase)).toContain('奥迪Q5L');

    // another dealer's model is not ours to price or delete
    const other = await merchant('13900000011', { type: 4 });
    expect(await call('/dealerCarSave', other, { json: JSON.stringify([{ id: cars.cars[0].id, type: 'x', price: '1' }]) })).toEqual({
      status: 500,
      msg: '车型不存在',
    });
    // A foreign model can be neither repriced nor deleted; the owner's delete on the next line
    // takes away just the one model.
    expect((await call('/dealerCarDel', other, { id: cars.cars[0].id })).status).toBe(500);
    expect((await call('/dealerCarDel', code, { id: cars.cars[1].id })).status).toBe(200);
    cars = await call('/dealerCars', code);
    expect(cars.cars).toHaveLength(1);
    const shop = await t.db.selectFrom('shops').select('brand').where('id', '=', shopId).executeTakeFirstOrThrow();
    // The brands are also kept on the shop row as one text, joined in the order added and without
    // the duplicate.
    expect(shop.brand).toBe('奥迪、大众');
  });
});
