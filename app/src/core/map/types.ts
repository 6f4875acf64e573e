// The map contract the screens use. Coordinates are BD-09 longitude/latitude.
export interface LngLat {
  lng: number;
  lat: number;
}

export interface PositionResult {
  /** True when the position was found. */
  ok: boolean;
  point: LngLat;
  longitude: number;
  latitude: number;
}

export interface MarkerOptions {
  point: LngLat;
  icon?: { url: string; width: number; height: number };
  zIndex?: number;
  label?: { text: string; offset: [number, number] };
  draggable?: boolean;
  onDragEnd?: (point: LngLat) => void;
  onClick?: () => void;
}

export interface MarkerHandle {
  getPosition(): LngLat;
  setPosition(point: LngLat): void;
  setZIndex(z: number): void;
  setBounce(on: boolean): void;
  remove(): void;
}

export interface InfoWindowOptions {
  text: string;
  width?: number;
  height?: number;
  title?: string;
  point?: LngLat;
  /** Given: the window has a close button, which alone closes it, and this runs when the person taps it. */
  onClose?: () => void;
}

export type Corner = 'top-right' | 'bottom-right' | 'top-left' | 'bottom-left';

export interface MapView {
  centerAndZoom(point: LngLat, zoom: number): void;
  getCenter(): LngLat;
  addMarker(options: MarkerOptions): MarkerHandle;
  openInfoWindow(options: InfoWindowOptions): void;
  closeInfoWindow(): void;
  /** Draws a driving route and fits the view to it. */
  drivingRoute(from: LngLat, to: LngLat): Promise<void>;
  addControl(element: HTMLElement, corner: Corner, offset: [number, number]): void;
  enableScrollWheelZoom(on: boolean): void;
  onClick(cb: (point: LngLat) => void): void;
  destroy(): void;
}

export interface MapService {
  readonly provider: 'baidu' | 'offline';
  currentPosition(): Promise<PositionResult>;
  reverseGeocode(point: LngLat): Promise<{ address: string }>;
  createMap(element: HTMLElement | string, center: LngLat, zoom: number): Promise<MapView>;
}
