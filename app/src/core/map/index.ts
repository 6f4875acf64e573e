// The one map service. Screens use it and never a provider directly.
import { settings } from '../settings';
import type { MapService } from './types';
import { offlineMap } from './offline';
import { baiduMap } from './baidu';

export type * from './types';

export const mapService: MapService = settings.baiduMapKey ? baiduMap(settings.baiduMapKey) : offlineMap;
