import { areaList } from '@vant/area-data';
import { cities, type CityPlace, type LngLat } from './places.js';

export interface PlaceName {
  /** One display text, e.g. "北京市朝阳区" or "四川省成都市". */
  address: string;
  province: string;
  city: string;
  /** Empty when the city's districts are not among the known places. */
  district: string;
}

export interface CityInfo {
  code: string;
  name: string;
  province: string;
  /** All districts of the city from the national area list, in code order. */
  county: { name: string; code: string }[];
}

/** Squared distance on a local flat projection; plenty for ranking nearby points. */
function distance2(lat: number, lng: number, [pLng, pLat]: LngLat): number {
  const dx = (lng - pLng) * Math.cos(((lat + pLat) / 2) * (Math.PI / 180));
  const dy = lat - pLat;
  return dx * dx + dy * dy;
}

function nearest(lat: number, lng: number): { city: CityPlace; district: string } {
  let best = { d: Infinity, city: cities[0], district: '' };
  for (const city of cities) {
    const d = distance2(lat, lng, city.centre);
    if (d < best.d) best = { d, city, district: '' };
    for (const district of city.districts) {
      for (const point of district.points) {
        const dd = distance2(lat, lng, point);
        if (dd < best.d) best = { d: dd, city, district: district.name };
      }
    }
  }
  const { city } = best;
  let { district } = best;
  // Closest to the city centre itself: still name the district around it.
  if (!district && city.districts.length > 0) {
    let bestDistrict = Infinity;
    for (const candidate of city.districts) {
      for (const point of candidate.points) {
        const dd = distance2(lat, lng, point);
        if (dd < bestDistrict) [bestDistrict, district] = [dd, candidate.name];
      }
    }
  }
  return { city, district };
}

/** The known place nearest to a BD-09 point. */
export function nearestPlace(lat: number, lng: number): PlaceName {
  const { city, district } = nearest(lat, lng);
  const prefix = city.province === city.name ? city.name : city.province + city.name;
  return { address: prefix + district, province: city.province, city: city.name, district };
}

/** The city nearest to a BD-09 point, with the names of all its districts. */
export function cityOf(lat: number, lng: number): CityInfo {
  const { city } = nearest(lat, lng);
  const prefix = city.code.slice(0, 4);
  const county = Object.entries(areaList.county_list)
    .filter(([code]) => code.startsWith(prefix))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([code, name]) => ({ code, name }));
  return { code: city.code, name: city.name, province: city.province, county };
}
