// Baidu Maps JavaScript API 2.0, loaded on first use with the access key setting.
import type { LngLat, MapService, MapView, MarkerHandle, PositionResult } from './types';

/* Our own minimal view of the service's globals. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type BMapNS = any;
/**
 * BMap is set by the service's script, and __tarvoBaiduReady is the global that script calls once
 * it is ready.
 */
declare global {
  interface Window {
    BMap?: BMapNS;
    __tarvoBaiduReady?: () => void;
  }
}

/**
 * Shared by the whole module, so callers that arrive during a load wait on the same script tag
 * instead of adding another.
 */
let loading: Promise<BMapNS> | null = null;

/**
 * Resolves to the service's namespace. The key counts only for the call that adds the script;
 * later calls get the loaded namespace or the pending promise whatever key they pass.
 */
export function loadBaidu(ak: string): Promise<BMapNS> {
  if (window.BMap) return Promise.resolve(window.BMap);
  if (!loading) {
    loading = new Promise((resolve, reject) => {
      // Set before the script is appended, and under the same name as the callback parameter in
      // the address, or the service would find nothing to call.
      window.__tarvoBaiduReady = () => resolve(window.BMap);
      const s = document.createElement('script');
      s.src = `https://api.map.baidu.com/api?v=2.0&ak=${encodeURIComponent(ak)}&callback=__tarvoBaiduReady`;
      s.onerror = () => {
        // Forgets the failed attempt so that the next call adds a new script; otherwise every
        // later call would get the same rejection.
        loading = null;
        reject(new Error('map service unreachable'));
      };
      document.head.appendChild(s);
    });
  }
  return loading;
}

/**
 * Holds the names of the service's constants, not their values, because those globals exist only
 * once the script has run. addControl looks them up on window.
 */
const ANCHORS: Record<string, string> = {
  'top-right': 'BMAP_ANCHOR_TOP_RIGHT',
  'bottom-right': 'BMAP_ANCHOR_BOTTOM_RIGHT',
  'top-left': 'BMAP_ANCHOR_TOP_LEFT',
  'bottom-left': 'BMAP_ANCHOR_BOTTOM_LEFT',
};

/**
 * Nothing loads until a method is called. The position and address lookups turn a failed load into
 * a failed or empty result, while createMap lets the rejection reach its caller.
 */
export function baiduMap(ak: string): MapService {
  const pt = (B: BMapNS, p: LngLat) => new B.Point(p.lng, p.lat);
  return {
    provider: 'baidu',
    async currentPosition(): Promise<PositionResult> {
      const failed = { ok: false, point: { lng: 0, lat: 0 }, longitude: 0, latitude: 0 };
      try {
        const B = await loadBaidu(ak);
        return await new Promise((resolve) => {
          // A plain function, not an arrow: the service calls it with the geolocation object as
          // this, and the status is read from there.
          new B.Geolocation().getCurrentPosition(function (this: any, r: any) {
            if (this.getStatus() === (window as any).BMAP_STATUS_SUCCESS && r?.point) {
              // Without separate longitude and latitude in the result, the point's own are used: a
              // point at 116.4, 39.9 with neither gives longitude 116.4 and latitude 39.9.
              resolve({ ok: true, point: { lng: r.point.lng, lat: r.point.lat }, longitude: r.longitude ?? r.point.lng, latitude: r.latitude ?? r.point.lat });
            } else resolve(failed);
          });
        });
      } catch {
        return failed;
      }
    },
    async reverseGeocode(p) {
      try {
        const B = await loadBaidu(ak);
        // A lookup that finds nothing also ends as an empty address, so callers need only one
        // check.
        return await new Promise((resolve) => new B.Geocoder().getLocation(pt(B, p), (r: any) => resolve({ address: r?.address ?? '' })));
      } catch {
        return { address: '' };
      }
    },
    async createMap(element, center, zoom): Promise<MapView> {
      const B = await loadBaidu(ak);
      const map = new B.Map(element);
      map.centerAndZoom(pt(B, center), zoom);
      return {
        centerAndZoom: (p, z) => map.centerAndZoom(pt(B, p), z),
        getCenter: () => ({ lng: map.getCenter().lng, lat: map.getCenter().lat }),
        addMarker(o): MarkerHandle {
          const icon = o.icon ? new B.Icon(o.icon.url, new B.Size(o.icon.width, o.icon.height)) : undefined;
          // With no icon the option is left out altogether, and the marker wears the service's
          // default pin.
          const m = new B.Marker(pt(B, o.point), icon ? { icon } : {});
          if (o.zIndex !== undefined) m.setZIndex(o.zIndex);
          if (o.label) m.setLabel(new B.Label(o.label.text, { offset: new B.Size(o.label.offset[0], o.label.offset[1]) }));
          if (o.draggable) m.enableDragging();
          // Handlers get a plain lng/lat pair, so the service's own point objects stay behind the
          // contract.
          if (o.onDragEnd) m.addEventListener('dragend', (e: any) => o.onDragEnd?.({ lng: e.point.lng, lat: e.point.lat }));
          if (o.onClick) m.addEventListener('click', () => o.onClick?.());
          map.addOverlay(m);
          return {
            getPosition: () => ({ lng: m.getPosition().lng, lat: m.getPosition().lat }),
            setPosition: (p) => m.setPosition(pt(B, p)),
            setZIndex: (z) => m.setZIndex(z),
            setBounce: (on) => m.setAnimation(on ? (window as any).BMAP_ANIMATION_BOUNCE : null),
            remove: () => map.removeOverlay(m),
          };
        },
        openInfoWindow(o) {
          // A window with a close handler closes by its button only, not by a tap on the map.
          const w = new B.InfoWindow(o.text, { width: o.width ?? 200, height: o.height ?? 50, title: o.title ?? '', enableCloseOnClick: !o.onClose });
          if (o.onClose) w.addEventListener('clickclose', o.onClose);
          // With no point given, the window opens at the centre of the current view.
          map.openInfoWindow(w, o.point ? pt(B, o.point) : map.getCenter());
        },
        closeInfoWindow: () => map.closeInfoWindow(),
        drivingRoute(from, to) {
          return new Promise((resolve) => {
            // Resolves when the search completes, whatever it found; the result is not examined.
            // The render options have the service draw the route and fit the view.
            const d = new B.DrivingRoute(map, { renderOptions: { map, autoViewport: true }, onSearchComplete: () => resolve() });
            d.search(pt(B, from), pt(B, to));
          });
        },
        addControl(element, corner, offset) {
          // A function rather than an arrow, since it is called with new and fills in this.
          function Ctl(this: any) {
            this.defaultAnchor = (window as any)[ANCHORS[corner]];
            this.defaultOffset = new B.Size(offset[0], offset[1]);
          }
          // Inherits from the service's Control, which makes this something addControl accepts. It
          // is done here because B exists only after loading.
          Ctl.prototype = new B.Control();
          // Called by the map while the control is being added. It must put the element into the
          // map's container and return it, so the map can place it by the anchor and offset above.
          Ctl.prototype.initialize = (m: any) => {
            m.getContainer().appendChild(element);
            return element;
          };
          map.addControl(new (Ctl as any)());
        },
        enableScrollWheelZoom: (on) => (on ? map.enableScrollWheelZoom() : map.disableScrollWheelZoom()),
        onClick: (cb) => map.addEventListener('click', (e: any) => cb({ lng: e.point.lng, lat: e.point.lat })),
        destroy: () => map.clearOverlays(),
      };
    },
  };
}
