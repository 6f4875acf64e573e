// Route-planning links of the navigation apps, with the shop's position exactly as stored.
import { settings } from '../core/settings';

export interface NavEntry {
  name: string;
  link: string;
}

export function navLinks(lat: number | string, lng: number | string, tencentKey: string = settings.tencentMapKey): NavEntry[] {
  return [
    { name: '百度地图', link: `baidumap://map/direction?destination=${lat},${lng}&coord_type=bd09ll` },
    { name: '高德地图', link: `amapuri://route/plan/?sid=BGVIS1&&did=BGVIS2&dlat=${lat}&dlon=${lng}&dev=0&t=0` },
    {
      name: '腾讯地图',
      link: `qqmap://map/routeplan?type=drive&&fromcoord=CurrentLocation&tocoord=${lat},${lng}&referer=${tencentKey}`,
    },
  ];
}
