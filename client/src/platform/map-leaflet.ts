/*
 * Builds a MapView on Leaflet. Positions from the screens pass through toWgs before they are
 * drawn, and taps pass back through toBd. The city table is used without conversion, both to
 * centre the map and to name a position. With no tile address, a canvas layer draws a grid and the
 * cities from that same table.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import gcoord from 'gcoord';
import { cityCentres, nearestCity } from './cities';
import type { LngLat, MapView, MapViewOptions } from './types';

// Positions come and go in BD-09 as the screens hold them; Leaflet draws WGS-84 on Web Mercator.
const toWgs = (p: LngLat): L.LatLngTuple => {
  // gcoord takes and gives longitude first while Leaflet wants latitude first, hence the swap on
  // return.
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84) as [number, number];
  return [lat, lng];
};
const toBd = (ll: L.LatLng): LngLat => {
  const [lng, lat] = gcoord.transform([ll.lng, ll.lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { lng: +lng.toFixed(6), lat: +lat.toFixed(6) };
};

/** Without a tile address: a grid and the city names of the offline table, drawn here. */
const OfflineLayer: new (opts?: L.GridLayerOptions) => L.GridLayer = L.GridLayer.extend({
  createTile(coords: L.Coords) {
    const size = this.getTileSize() as L.Point;
    const tile = document.createElement('canvas');
    const ratio = window.devicePixelRatio || 1;
    // The canvas holds device pixels while the drawing below uses CSS pixels: at a ratio of 2, a
    // 256 tile gets a 512 canvas and the scale makes up the difference.
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    const g = tile.getContext('2d')!;
    g.scale(ratio, ratio);
    g.fillStyle = '#f2efe9';
    g.fillRect(0, 0, size.x, size.y);
    g.strokeStyle = '#e2ddd3';
    g.lineWidth = 1;
    for (let i = 0; i <= 4; i++) {
      // The half pixel keeps a 1px line sharp. For a 256 tile the lines fall at 0.5, 64.5 and so
      // on; the last, at 256.5, is off the canvas and appears as the next tile's first.
      const d = (i * size.x) / 4 + 0.5;
      g.beginPath();
      g.moveTo(d, 0);
      g.lineTo(d, size.y);
      g.moveTo(0, d);
      g.lineTo(size.x, d);
      g.stroke();
    }
    // Both this origin and latLngToPoint count world pixels at the tile's zoom. Tile x = 3 of size
    // 256 starts at 768, so a city at 800 is drawn at 32.
    const origin = L.point(coords.x * size.x, coords.y * size.y);
    const margin = 90;
    g.font = '12px sans-serif';
    g.textBaseline = 'middle';
    for (const c of cityCentres()) {
      const pt = L.CRS.EPSG3857.latLngToPoint(L.latLng(c.lat, c.lng), coords.z).subtract(origin);
      // Cities slightly outside the tile are drawn too, so a dot or name cut off at one tile's
      // edge continues on its neighbour.
      if (pt.x < -margin || pt.y < -margin || pt.x > size.x + margin || pt.y > size.y + margin) continue;
      g.fillStyle = '#e93b3d';
      g.beginPath();
      g.arc(pt.x, pt.y, coords.z >= 8 ? 4 : 2.5, 0, Math.PI * 2);
      g.fill();
      if (coords.z >= 6) {
        g.fillStyle = '#555';
        g.fillText(c.name, pt.x + 7, pt.y);
      }
    }
    return tile;
  },
});

function findCity(name: string) {
  // Both sides drop a trailing 市, so a name matches with or without it.
  const bare = name.replace(/市$/, '');
  return cityCentres().find((c) => c.name === name || c.name.replace(/市$/, '') === bare);
}

/** A map on `tiles` ({z}/{x}/{y}), or on the offline base layer when there are none. */
export function createLeafletMap(el: HTMLElement, opts: MapViewOptions, tiles: string): MapView {
  const map = L.map(el, { zoomControl: true, attributionControl: false, minZoom: 3, maxZoom: 18 }).setView(toWgs(opts.center), opts.zoom);
  (tiles ? L.tileLayer(tiles, { maxZoom: 18 }) : new OfflineLayer({ maxZoom: 18 })).addTo(map);
  L.control.scale({ imperial: false, position: 'bottomright' }).addTo(map);
  // The anchor is the middle of the bottom edge, so the icon's foot stands on the position at
  // every zoom.
  const icon = L.icon({ iconUrl: opts.markIcon, iconSize: [opts.markSize, opts.markSize], iconAnchor: [opts.markSize / 2, opts.markSize] });
  let mark: L.Marker | null = null;
  // a map created while its screen is hidden has no size yet
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(el);
  return {
    onTap(fn) {
      map.on('click', (e: L.LeafletMouseEvent) => fn(toBd(e.latlng)));
    },
    setMark(p) {
      mark?.remove();
      // A mark that is not interactive lets a tap on it reach the map, so onTap still hears it.
      mark = p ? L.marker(toWgs(p), { icon, interactive: false }).addTo(map) : null;
    },
    centerOnCity(name, zoom) {
      const c = findCity(name);
      if (!c) return false;
      map.setView([c.lat, c.lng], zoom);
      return true;
    },
    async reverseGeocode(p) {
      const [lat, lng] = toWgs(p);
      return nearestCity(lat, lng);
    },
    destroy() {
      // Disconnect first, so that no late size change calls invalidateSize on a removed map.
      resize.disconnect();
      map.remove();
    },
  };
}
