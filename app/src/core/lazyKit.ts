// Kit controls that a first screen shows only after a tap: they load, with their styles, when first wanted,
// so the screen's own chunk stays small.
import { defineAsyncComponent } from 'vue';

let area: Promise<typeof import('vant/es/area').Area> | undefined;
/** Starts loading the area picker; a screen can wait for it beside the data it will show. */
export function loadArea() {
  area ??= Promise.all([import('vant/es/area'), import('vant/es/area/style/index')]).then(([m]) => m.Area);
  return area;
}

export const LazyArea = defineAsyncComponent(loadArea);
