// The one map service. Screens use it and never a provider directly.
import { settings } from '../settings';
import type { MapService } from './types';
import { offlineMap } from './offline';

export type * from './types';

/** The Baidu provider's code loads with its first use (the start page loads the service itself early). */
function deferredBaidu(ak: string): MapService {
  let provider: Promise<MapService> | undefined;
  const load = () => (provider ??= import('./baidu').then((m) => m.baiduMap(ak)));
  return {
    provider: 'baidu',
    currentPosition: async () => (await load()).currentPosition(),
    reverseGeocode: async (point) => (await load()).reverseGeocode(point),
    createMap: async (element, center, zoom) => (await load()).createMap(element, center, zoom),
  };
}

export const mapService: MapService = settings.baiduMapKey ? deferredBaidu(settings.baiduMapKey) : offlineMap;
