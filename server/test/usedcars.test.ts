/*
 * Drives the used-car endpoints through the running app, once per database engine, and checks the
 * replies against what the database holds. The tests of one engine share an app, two sessions and
 * a growing set of cars, so expected lists and counts are computed from the current rows instead
 * of being written down. Publishing goes from uploadFile through slots and filled into submit, and
 * the result is read back through the list and the detail. A test that finds its new car as the
 * first row of sort 2 must do so before another listing is added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../src/db/seed.js';
import { BASE_FIELDS } from '../src/usedcars/fields.js';
import { usedCarCards, usedCarSeller } from '../src/usedcars/relations.js';
import { engines, post, registerAndLogin, samples, startTestApp, upload, type TestEnv } from './helpers.js';

type Rec = Record<string, unknown>;
const DAY = 86_400_000;
/**
 * Numbers the calendar days at UTC+8. At 16:00 UTC on the first epoch day, 57,600,000 ms plus
 * 28,800,000 is exactly one DAY, so the result is 1; a millisecond earlier it is still 0.
 */
const chinaDay = (ms: number) => Math.floor((ms + 8 * 3_600_000) / DAY);

describe.each(engines)('used cars on $name', ({ name }) => {
  let t: TestEnv;
  let code: string;
  let other: string;
  beforeAll(async () => {
    t = await startTestApp(name);
    await seed(t.db, { demoPassword: 'demo-pass', now: t.clock.now() });
    code = await registerAndLogin(t);
    other = await registerAndLogin(t, '13712345678');
  });
  afterAll(async () => {
    await t.close();
  });

  // Insists on HTTP 200, so the refusals read through it are those that carry their status 500
  // only in the body. Tests that expect 401 or 400 must use post directly.
  const call = async (url: string, body: Rec = {}, session = code) => {
    const res = await post(t.app, url, { ...body, code: session });
    expect(res.statusCode, url).toBe(200);
    return res.body as any;
  };
  // The filters travel as JSON text inside the json field, not as fields of the body.
  const list = (filters: Rec, session = code) => call('/api/oldCarList', { json: JSON.stringify(filters) }, session);
  // A complete filter record in which null means no choice. Overrides come last, so a case names
  // just the filters it is about.
  const record = (over: Rec = {}) => ({ region: '北京', page: 1, sort: null, brand: null, price_min: null, price_max: null, ...over });

  it.each(['/api/oldCarList', '/api/price_range', '/api/oldCar?car_id=1', '/api/oldParameterMessage', '/api/oldParameterSelect', '/api/parameter?car_id=1', '/api/oldAdd'])(
    '%s refuses without a session',
    async (url) => {
      // One body without a code serves all the endpoints in the table, as it holds both json and
      // jsons.
      const res = await post(t.app, url, { json: '{}', jsons: '[]' });
      expect(res).toEqual({ statusCode: 401, body: { status: 401, msg: '请先登录' } });
    },
  );

  describe('list', () => {
    /** Every Beijing car, as the database holds it. */
    const beijing = () => t.db.selectFrom('used_cars').selectAll().where('city', '=', '北京市').execute();

    it('pages through a region ten at a time, without repeats, until a short page', async () => {
      const total = (await beijing()).length;
      // More than 20 cars means at least three pages, so the loop crosses a full page more than
      // once.
      expect(total).toBeGreaterThan(20);
      const seen: number[] = [];
      // The loop has no bound of its own and ends at the first page with fewer than ten rows. With
      // 24 cars that is page 3 with four rows; with 30 it would be an empty page 4.
      for (let page = 1; ; page++) {
        const rows = await list(record({ page }));
        seen.push(...rows.map((r: any) => r.id));
        if (rows.length < 10) break;
        expect(rows).toHaveLength(10);
      }
      // The two checks work together: a set as large as the total means no car was missed, and a
      // list of the same length means none came twice.
      expect(new Set(seen).size).toBe(total);
      expect(seen).toHaveLength(total);
    });

    it('a row carries the card fields: year, mileage and price in units of 10,000', async () => {
      const [row] = await list(record({ sort: 3 }));
      // Repeats the order of sort 3 in memory, price first and then id, so that equal prices still
      // give one definite first car.
      const car = (await beijing()).sort((a, b) => a.price - b.price || a.id - b.id)[0];
      // Rounding to two decimals and turning the number into text drops trailing zeros, so a price
      // of 8.80 is expected as "8.8". The year is the first four characters of the registration
      // date.
      expect(row).toEqual({
        id: car.id,
        img: expect.stringMatching(/^\/media\/catalogue\/usedcar-\d\d\.jpg$/),
        names: car.title,
        car_license: car.registered_on.slice(0, 4),
        travel: String(Math.round(car.mileage * 100) / 100),
        price: String(Math.round(car.price * 100) / 100),
      });
    });

    type Car = Awaited<ReturnType<typeof beijing>>[number];
    // Each case gives the filters to send and the same rule written as a predicate and a
    // comparator over the database rows. The id settles ties, descending where the newest leads
    // and ascending for price and mileage; without it, equal rows could come in either order.
    // Price bounds are inclusive, and the sort may arrive as a number or as text.
    it.each<[string, Rec, (c: Car) => boolean, (a: Car, b: Car) => number]>([
      ['newest listed', { sort: 2 }, () => true, (a, b) => b.created_at - a.created_at || b.id - a.id],
      ['lowest price', { sort: '3' }, () => true, (a, b) => a.price - b.price || a.id - b.id],
      ['youngest car', { sort: 4 }, () => true, (a, b) => b.registered_on.localeCompare(a.registered_on) || b.id - a.id],
      ['lowest mileage', { sort: 5 }, () => true, (a, b) => a.mileage - b.mileage || a.id - b.id],
      ['smart: latest day first, most viewed within it', { sort: 1 }, () => true, (a, b) => chinaDay(b.created_at) - chinaDay(a.created_at) || b.browse - a.browse || b.id - a.id],
      ['a price range in numbers', { sort: 3, price_min: 10, price_max: 20 }, (c) => c.price >= 10 && c.price <= 20, (a, b) => a.price - b.price || a.id - b.id],
      ['a price range typed as texts', { sort: 3, price_min: '10', price_max: '20' }, (c) => c.price >= 10 && c.price <= 20, (a, b) => a.price - b.price || a.id - b.id],
      ['a lower bound only', { sort: 3, price_min: '30', price_max: '' }, (c) => c.price >= 30, (a, b) => a.price - b.price || a.id - b.id],
      ['two empty custom bounds are no bounds', { sort: 3, price_min: '', price_max: '' }, () => true, (a, b) => a.price - b.price || a.id - b.id],
      ['a brand name', { sort: 3, brand: '宝马' }, (c) => c.brand === '宝马', (a, b) => a.price - b.price || a.id - b.id],
      ['a search text found in titles, any case', { sort: 3, brand: 'glc' }, (c) => c.title.toLowerCase().includes('glc'), (a, b) => a.price - b.price || a.id - b.id],
    ])('%s', async (_label, filters, keep, order) => {
      // the demo data must hold matches, or the case shows nothing
      const expected = (await beijing()).filter(keep).sort(order).slice(0, 10).map((c) => c.id);
      expect(expected.length).toBeGreaterThan(0);
      // Only page 1 is requested, which is why the expected ids are cut to ten. The comparison
      // covers order as well as membership.
      const rows = await list(record(filters));
      expect(rows.map((r: any) => r.id)).toEqual(expected);
    });

    it.each([
      ['北京', '北京市'],
      ['北京市', '北京市'],
      ['上海市', '上海市'],
    ])('region %s lists the cars of %s only', async (region, city) => {
      const rows = await list(record({ region }));
      expect(rows.length).toBeGreaterThan(0);
      // A card does not carry its city, so the ids are looked up again. The length check has to
      // come first: an empty id list would prove nothing, and some databases reject an empty IN.
      const cities = await t.db.selectFrom('used_cars').select('city').where('id', 'in', rows.map((r: any) => r.id)).execute();
      expect(new Set(cities.map((c) => c.city))).toEqual(new Set([city]));
    });

    it('a search text with LIKE wildcards is taken literally', async () => {
      // Taken as a pattern, % would match every title and _ every title that is not empty, so an
      // empty answer shows that both are escaped.
      expect(await list(record({ brand: '%' }))).toEqual([]);
      expect(await list(record({ brand: '_' }))).toEqual([]);
    });

    it.each([
      ['not JSON', 'nope'],
      ['page 0', JSON.stringify(record({ page: 0 }))],
      ['a fractional page', JSON.stringify(record({ page: 1.5 }))],
      ['sort 6', JSON.stringify(record({ sort: 6 }))],
      ['a price that is no number', JSON.stringify(record({ price_min: '十万' }))],
      ['a negative price', JSON.stringify(record({ price_max: -1 }))],
      ['an overlong brand', JSON.stringify(record({ brand: 'x'.repeat(41) }))],
    ])('refuses %s with 400', async (_label, json) => {
      // Posted directly because call would fail on anything but HTTP 200.
      const res = await post(t.app, '/api/oldCarList', { json, code });
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatchObject({ status: 500, msg: expect.stringMatching(/^参数错误/) });
    });

    it('offers the price ranges in order', async () => {
      const ranges = await call('/api/price_range');
      expect(ranges.length).toBeGreaterThan(3);
      expect(ranges[0]).toEqual({ id: expect.any(Number), price_min: 0, price_max: 3 });
      // Neighbours are compared by lower bound, and equal lower bounds are allowed.
      for (let i = 1; i < ranges.length; i++) expect(ranges[i].price_min).toBeGreaterThanOrEqual(ranges[i - 1].price_min);
    });
  });

  describe('detail', () => {
    it('answers the pictures, sections and facts, and counts each view', async () => {
      const car = await t.db.selectFrom('used_cars').selectAll().orderBy('id').executeTakeFirstOrThrow();
      const first = await call(`/api/oldCar?car_id=${car.id}`);
      const second = await call(`/api/oldCar?car_id=${car.id}`);
      // The count in the reply already includes the view being answered: with 40 stored, the first
      // reply says 41 and the second 42. The car is read beforehand because each request changes
      // the row.
      expect(first.base.browse).toBe(car.browse + 1);
      expect(second.base.browse).toBe(car.browse + 2);
      // Mileage is stored in units of 10,000 and shown in full here, so 2.5 becomes "25000", while
      // the list card keeps "2.5". The price stays in units of 10,000 and gets the suffix 万.
      expect(first.base).toMatchObject({
        id: car.id,
        names: car.title,
        price: `${Math.round(car.price * 100) / 100}万`,
        travel: String(Math.round(car.mileage * 10000)),
        variable_speed: car.gearbox,
        car_license: car.registered_on,
        phone: car.phone,
      });
      // All seven slots come back in this fixed order, whether or not they hold pictures.
      expect(first.imgText.map((s: any) => s.types)).toEqual(['正侧', '正前', '前排', '后排', '中控', '发动机舱', '瑕疵']);
      // the slots without pictures still come with their description; the app skips them
      expect(first.imgText[5]).toEqual({ img: [], types: '发动机舱', desc: expect.any(String) });
      // The top pictures are the slots' pictures joined in slot order, so the first slot with a
      // picture supplies the first one.
      expect(first.topImg).toEqual(first.imgText.flatMap((s: any) => s.img));
    });

    // malformed ids are refused by the schema (bounds.test.ts)
    it.each(['999999', ''])('car_id %j is no car', async (id) => {
      // An unknown id and an empty one get the same answer, with HTTP 200 and the refusal in the
      // body.
      expect(await call(`/api/oldCar?car_id=${id}`)).toEqual({ status: 500, msg: '车辆不存在' });
    });
  });

  describe('publishing', () => {
    // Builds the whole form from BASE_FIELDS, so it follows changes to the field list. The in test
    // lets an override win whatever its value, even an empty string. A field with neither an
    // override nor a default gets undefined, which JSON.stringify leaves out, so a new required
    // field needs a default here.
    const filled = (over: Record<string, unknown> = {}) =>
      BASE_FIELDS.map((d) => ({
        key: d.key,
        zh_cn: d.zh_cn,
        type: d.type,
        option: d.option ?? [],
        value:
          d.key in over
            ? over[d.key]
            : ({
                names: '测试车 2020款 1.5T',
                brand: '测试',
                price: '8.8',
                travel: '2.5',
                car_license: '2020-05-01',
                licence_plate_location: ['北京市', '北京市', '朝阳区'],
                variable_speed: '自动',
                emission: '1.5',
                look_auto_site: ['北京市', '北京市', '海淀区'],
                phone: '16612345678',
              } as Record<string, unknown>)[d.key],
      }));
    // Puts the first path in 正侧 and all the others in 正前; the remaining slots stay empty. Three
    // paths are split one and two, and an empty list still yields seven slots.
    const slots = (paths: string[], descs: Record<string, string> = {}) =>
      JSON.stringify(
        ['正侧', '正前', '前排', '后排', '中控', '发动机舱', '瑕疵'].map((type, i) => ({
          img_name: i === 0 ? paths.slice(0, 1) : i === 1 ? paths.slice(1) : [],
          desc: descs[type] ?? '',
          type,
        })),
      );
    // The upload is tied to the given session, which matters because a submit accepts only its own
    // session's pictures. Checking the status here keeps a failed upload from showing up later as
    // a refused submit.
    const uploadFile = async (session = code) => {
      const res = await upload(t.app, `/api/uploadFile?code=${session}`, 'car.jpg', samples.jpeg);
      expect(res.statusCode).toBe(200);
      return res.body.path as string;
    };
    // An empty query publishes a new car, and an id edits that listing. The defaults precede the
    // body, so a call that leaves out img_list sends no pictures at all.
    const submit = (body: Rec, session = code, query = '') =>
      call(`/api/oldAdd?car_id=${query}`, { car_parameter: '{}', img_list: '[]', ...body }, session);

    it('a submit sent twice with its key lists the car once and says 提交成功 both times', async () => {
      const paths = [await uploadFile(), await uploadFile()];
      // Number() evens out the count, which database drivers may return as a string or a bigint.
      const count = async () => Number((await t.db.selectFrom('used_cars').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      const body = { jsons: JSON.stringify(filled({ names: '双击测试 2020款' })), car_parameter: '{}', img_list: slots(paths), code };
      // Calls inject directly to set the idempotency-key header. Both sends share the key and the
      // payload, and the engine name in the key keeps the runs apart.
      const send = async () =>
        (await t.app.inject({ method: 'POST', url: '/api/oldAdd?car_id=', payload: body, headers: { 'idempotency-key': `used-car-${name}-twice` } })).json();
      expect(await send()).toEqual({ status: 200, msg: '提交成功' });
      // Without the key the repeat found its pictures taken and said they had expired.
      expect(await send()).toEqual({ status: 200, msg: '提交成功' });
      // Two equal replies alone could hide a second insert; the row count shows there was just
      // one.
      expect(await count()).toBe(before + 1);
    });

    it('lists a submitted car with its pictures, descriptions and parameters, newest first', async () => {
      const paths = [await uploadFile(), await uploadFile()];
      const params = await call('/api/oldParameterSelect');
      // The parameter groups are fetched, filled in place and sent back as a whole, so this also
      // shows that submit accepts the shape the form endpoint hands out.
      params['基本参数'].find((e: any) => e.key === '出厂日期').value = '2019-12-01';
      params['基本参数'].find((e: any) => e.key === '年检到期').value = '2021-06-30';
      params['外部配置'][0].value = '1';
      const reply = await submit({
        jsons: JSON.stringify(filled({ names: '发布测试 2020款' })),
        car_parameter: JSON.stringify(params),
        img_list: slots(paths, { 正侧: '漂亮', 瑕疵: '无瑕疵' }),
      });
      expect(reply).toEqual({ status: 200, msg: '提交成功' });

      const [top] = await list(record({ sort: 2 }));
      // The cover is the picture of the first slot, and the year is cut from 2020-05-01.
      expect(top).toMatchObject({ names: '发布测试 2020款', img: paths[0], car_license: '2020', travel: '2.5', price: '8.8' });
      const detail = await call(`/api/oldCar?car_id=${top.id}`);
      expect(detail.topImg).toEqual(paths);
      expect(detail.imgText[0]).toEqual({ img: [paths[0]], types: '正侧', desc: '漂亮' });
      expect(detail.imgText[6]).toEqual({ img: [], types: '瑕疵', desc: '无瑕疵' });
      // The site 北京市, 北京市, 海淀区 is shown with the repeated name once, and the plate location is
      // reduced to 北京市. The mileage 2.5 becomes 25000 and the engine size gains its L.
      expect(detail.base).toMatchObject({ look_auto_site: '北京市海淀区', licence_plate_location: '北京市', travel: '25000', emission: '1.5L', phone: '16612345678' });
      const stored = await call(`/api/parameter?car_id=${top.id}`);
      const basic = stored.parameter['基本参数'];
      expect(basic.find((e: any) => e.key === '出厂日期').value).toBe('2019-12-01');
      expect(basic.find((e: any) => e.key === '年检到期').value).toBe('2021-06-30');
      expect(stored.base.find((f: any) => f.key === 'names').value).toBe('发布测试 2020款');
      // the seller is the user who submitted, for the viewing appointments
      const me = await t.db.selectFrom('used_cars').select('user_id').where('id', '=', top.id).executeTakeFirstOrThrow();
      expect(await usedCarSeller(t.db, top.id)).toEqual({ userId: me.user_id });
      // An id without a car is left out of the result instead of failing the call, and the card
      // equals the list row field for field.
      expect(await usedCarCards(t.db, [top.id, 999999])).toEqual([top]);
    });

    // Each case spoils one field of an otherwise valid form, so the message can only come from
    // that field. An empty site counts as missing, while a site with too few names counts as
    // wrongly filled, hence the two different messages.
    it.each<[string, Rec, string]>([
      ['an empty title', { names: '' }, '必填数据不能为空'],
      ['no viewing site', { look_auto_site: '' }, '必填数据不能为空'],
      ['a twelve-digit phone', { phone: '166123456789' }, '手机号码有误，请重填'],
      ['a phone starting 12', { phone: '12612345678' }, '手机号码有误，请重填'],
      ['a price that is no number', { price: '八万' }, '售价(万元)填写有误'],
      ['a gearbox not offered', { variable_speed: '半自动' }, '变速箱填写有误'],
      ['a registration before February 2000', { car_license: '2000-01-31' }, '上牌日期填写有误'],
      ['a registration in the future', { car_license: '2999-01-01' }, '上牌日期填写有误'],
      ['a site that is not three names', { look_auto_site: ['北京市'] }, '看车地址填写有误'],
    ])('refuses %s', async (_label, over, msg) => {
      // A valid picture goes with every case, or the refusal could be the one about missing
      // pictures.
      const path = await uploadFile();
      expect(await submit({ jsons: JSON.stringify(filled(over)), img_list: slots([path]) })).toEqual({ status: 500, msg });
    });

    it('a field missing from the list is refused even when the rest is filled', async () => {
      const path = await uploadFile();
      // Removes the entry itself instead of blanking its value. The answer is the same as for an
      // empty field, so leaving a field out does not get round the check.
      const fields = filled().filter((f) => f.key !== 'phone');
      expect(await submit({ jsons: JSON.stringify(fields), img_list: slots([path]) })).toEqual({ status: 500, msg: '必填数据不能为空' });
    });

    it('needs at least one picture', async () => {
      // The list still holds seven slots here, so what counts is the pictures in them and not the
      // number of entries.
      expect(await submit({ jsons: JSON.stringify(filled()), img_list: slots([]) })).toEqual({ status: 500, msg: '请至少上传一张车辆图片' });
    });

    it("refuses another session's pictures and a picture already used, and saves nothing then", async () => {
      const count = async () => Number((await t.db.selectFrom('used_cars').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      const before = await count();
      const theirs = await uploadFile(other);
      const mine = await uploadFile();
      // One usable picture is mixed with one from the other session, and the submit is refused as
      // a whole. That sets up the later check that the usable one was not consumed.
      const refused = await submit({ jsons: JSON.stringify(filled()), img_list: slots([mine, theirs]) });
      expect(refused).toEqual({ status: 500, msg: '图片已失效，请重新上传' });
      expect(await submit({ jsons: JSON.stringify(filled()), img_list: slots(['/uploads/../../etc/passwd']) })).toMatchObject({ status: 500 });
      expect(await count()).toBe(before);
      // my own picture was not used up by the refused submit
      expect(await submit({ jsons: JSON.stringify(filled()), img_list: slots([mine]) })).toEqual({ status: 200, msg: '提交成功' });
      // The successful submit has now taken the picture, so the same session cannot use it for a
      // second car.
      expect(await submit({ jsons: JSON.stringify(filled()), img_list: slots([mine]) })).toEqual({ status: 500, msg: '图片已失效，请重新上传' });
      expect(await count()).toBe(before + 1);
    });

    it("only the seller may change a listing, and another user's id is no listing", async () => {
      const path = await uploadFile();
      await submit({ jsons: JSON.stringify(filled({ names: '待修改' })), img_list: slots([path]) });
      const [{ id }] = await list(record({ sort: 2 }));
      // The other user gets the answer for a car that does not exist, so the reply does not reveal
      // that the listing is there.
      expect(await submit({ jsons: JSON.stringify(filled({ names: '被改了' })) }, other, String(id))).toEqual({ status: 500, msg: '车辆不存在' });
      expect(await submit({ jsons: JSON.stringify(filled({ names: '改好了' })) }, code, String(id))).toEqual({ status: 200, msg: '提交成功' });
      const detail = await call(`/api/oldCar?car_id=${id}`);
      // editing without pictures keeps the listing's pictures
      expect(detail.base.names).toBe('改好了');
      expect(detail.topImg).toEqual([path]);
      const own = await call(`/api/oldParameterMessage?car_id=${id}`);
      expect(own.find((f: any) => f.key === 'names').value).toBe('改好了');
      // Here another user's id is not an error: the reply is the blank form, as if no car had been
      // named.
      const theirs = await call(`/api/oldParameterMessage?car_id=${id}`, {}, other);
      expect(theirs.find((f: any) => f.key === 'names').value).toBe('');
    });

    it('the form lists: basic fields in order with blank values, parameter groups with yes/no equipment', async () => {
      const fields = await call('/api/oldParameterMessage');
      // Comparing the mapped keys pins the order of the fields as well as their presence.
      expect(fields.map((f: any) => f.key)).toEqual(BASE_FIELDS.map((f) => f.key));
      expect(fields.every((f: any) => f.value === '')).toBe(true);
      expect(fields.find((f: any) => f.key === 'variable_speed')).toMatchObject({ type: 'radio', option: ['手动', '自动'] });
      const groups = await call('/api/oldParameterSelect');
      expect(Object.keys(groups).length).toBeGreaterThan(1);
      expect(groups['安全配置'].every((e: any) => e.types === 'safety')).toBe(true);
    });
  });
});
