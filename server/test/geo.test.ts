/*
 * Checks the lookup from a coordinate to a Chinese place name, first by calling the functions
 * directly and then through the HTTP endpoint. The city table behind the lookup is also held
 * against the area list of the Vant package, so that names and codes in the two cannot drift
 * apart. Just the endpoint group starts an app.
 */
import { areaList } from '@vant/area-data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityOf, nearestPlace } from '../src/geo/index.js';
import { cities } from '../src/geo/places.js';
import { startTestApp, type TestEnv } from './helpers.js';

// BD-09 points picked on a map.
const points = [
  ['三里屯', 39.9388, 116.4615, '北京市朝阳区', '朝阳区'],
  ['国贸', 39.915, 116.467, '北京市朝阳区', '朝阳区'],
  ['天安门', 39.915, 116.404, '北京市东城区', '东城区'],
  ['中关村', 39.99, 116.322, '北京市海淀区', '海淀区'],
  ['陆家嘴', 31.2455, 121.5125, '上海市浦东新区', '浦东新区'],
  ['天河体育中心', 23.143, 113.332, '广东省广州市天河区', '天河区'],
  ['成都春熙路', 30.662, 104.087, '四川省成都市', ''],
] as const;

describe('reverse geocoding', () => {
  // The last point expects an address that stops at the city and an empty district, so a place
  // without a district is a valid answer.
  it.each(points)('%s', (_label, lat, lng, address, district) => {
    expect(nearestPlace(lat, lng)).toMatchObject({ address, district });
  });

  it('names the city with all its districts from the area list', () => {
    const beijing = cityOf(39.9388, 116.4615);
    expect(beijing.name).toBe('北京市');
    expect(beijing.county).toHaveLength(16);
    expect(beijing.county.map((c) => c.name)).toContain('朝阳区');
    expect(cityOf(30.662, 104.087).county.map((c) => c.name)).toContain('锦江区');
  });

  it('agrees with the area list the app shows', () => {
    for (const city of cities) {
      expect(areaList.city_list[city.code], city.name).toBe(city.name);
      // A province code is the first two digits of the city code plus four zeros: 440100 gives
      // 440000.
      expect(areaList.province_list[`${city.code.slice(0, 2)}0000`], city.name).toBe(city.province);
      // `centre` holds longitude first while `cityOf` takes latitude first, hence the swapped
      // indexes.
      const names = cityOf(city.centre[1], city.centre[0]).county.map((c) => c.name);
      // Checked one way: the county list may hold districts the city table lacks.
      for (const district of city.districts) expect(names, city.name).toContain(district.name);
    }
  });

  describe('endpoint', () => {
    let t: TestEnv;
    beforeAll(async () => {
      t = await startTestApp('sqlite');
    });
    afterAll(async () => {
      await t.close();
    });

    it.each(['GET', 'POST'] as const)('answers %s with the place', async (method) => {
      // Both methods carry the position in the query; POST merely adds an empty JSON body.
      const res = await t.app.inject({ method, url: '/api/geo/reverse?lat=39.9388&lng=116.4615', ...(method === 'POST' ? { payload: {} } : {}) });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ address: '北京市朝阳区', province: '北京市', city: '北京市', district: '朝阳区' });
    });

    it.each(['lat=91&lng=116', 'lat=abc&lng=116', 'lng=116'])('refuses %s', async (query) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/geo/reverse?${query}` });
      expect(res.statusCode).toBe(400);
      // The body's own status is 500 although the HTTP status is 400.
      expect(res.json().status).toBe(500);
    });
  });
});
