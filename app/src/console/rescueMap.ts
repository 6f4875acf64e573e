// The rescue position (and the towing destination) on a map: the offline view, Leaflet without outside tiles,
// loaded only when a map is opened.
import type { Map as LeafletMap } from 'leaflet';

export interface RescueMap {
  destroy(): void;
}

interface Points {
  lat: number | null;
  lng: number | null;
  address: string;
  bournLat: number | null;
  bournLng: number | null;
  bournName: string;
}

export async function drawRescueMap(element: HTMLElement, p: Points): Promise<RescueMap> {
  // The stylesheet is awaited together with the library, because Leaflet's layers are laid out by
  // it; `default ?? m` accepts either module shape.
  const [L] = await Promise.all([import('leaflet').then((m) => m.default ?? m), import('leaflet/dist/leaflet.css')]);
  const points: [number, number][] = [];
  const map: LeafletMap = L.map(element, { attributionControl: false }).setView([p.lat ?? 39.9, p.lng ?? 116.4], 13);
  const dot = (colour: string) => ({ radius: 9, color: colour, fillColor: colour, fillOpacity: 0.8 });
  // Compared with null rather than by truth, so a coordinate of 0 still counts as a position.
  if (p.lat !== null && p.lng !== null) {
    L.circleMarker([p.lat, p.lng], dot('#f56c6c')).addTo(map).bindTooltip(`求援位置：${p.address}`, { permanent: true });
    points.push([p.lat, p.lng]);
  }
  if (p.bournLat !== null && p.bournLng !== null) {
    L.circleMarker([p.bournLat, p.bournLng], dot('#409eff')).addTo(map).bindTooltip(`拖往：${p.bournName}`, { permanent: true });
    points.push([p.bournLat, p.bournLng]);
  }
  // A line and fitted bounds need both ends; with fewer points the view set at zoom 13 stays.
  if (points.length === 2) {
    L.polyline(points, { color: '#409eff' }).addTo(map);
    map.fitBounds(L.latLngBounds(points), { padding: [60, 60] });
  }
  // The caller must destroy the map before drawing in the same element again, since Leaflet
  // refuses a container that still holds a map.
  return { destroy: () => map.remove() };
}
