import type * as Leaflet from "leaflet";
import { useEffect, useRef, useState } from "react";
import { tileUrl } from "./mapSettings";
import styles from "./nearMe.module.css";
import { mapMarkers, type Place, TILE_COPYRIGHT_URL, TILE_MAX_ZOOM, zoomForRadius } from "./placesLogic";

type LeafletModule = typeof Leaflet;

interface Drawn {
  L: LeafletModule;
  map: Leaflet.Map;
  layer: Leaflet.LayerGroup;
}

// The widget and its stylesheet come only when a map is first shown.
async function loadLeaflet(): Promise<LeafletModule> {
  const [mod] = await Promise.all([import("leaflet"), import("leaflet/dist/leaflet.css")]);
  return ((mod as { default?: LeafletModule }).default ?? mod) as LeafletModule;
}

/** A pop-up's content as a text node, so a name is never read as markup. */
function textContent(text: string): HTMLElement {
  const span = document.createElement("span");
  span.append(document.createTextNode(text));
  return span;
}

export interface PlacesMapProps {
  /** The position searched. */
  lat: number;
  lng: number;
  places: readonly Place[];
  radius: number;
}

/**
 * The map of the results. Each mount draws a new map and an unmount removes it, so showing the map again
 * after hiding it starts afresh.
 */
export function PlacesMap({ lat, lng, places, radius }: PlacesMapProps) {
  const box = useRef<HTMLElement>(null);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let cancelled = false;
    let made: Leaflet.Map | null = null;
    loadLeaflet().then(
      (L) => {
        if (cancelled || !box.current) return;
        const map = L.map(box.current, { scrollWheelZoom: false, attributionControl: false });
        L.control
          .attribution({ prefix: false })
          .addAttribution(
            `© <a href="${TILE_COPYRIGHT_URL}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors`,
          )
          .addTo(map);
        L.tileLayer(tileUrl(), { maxZoom: TILE_MAX_ZOOM }).addTo(map);
        const layer = L.layerGroup().addTo(map);
        made = map;
        setDrawn({ L, map, layer });
      },
      () => {
        if (!cancelled) setFailed(true);
      },
    );
    return () => {
      cancelled = true;
      made?.remove();
    };
  }, []);

  useEffect(() => {
    if (!drawn) return;
    const { L, map, layer } = drawn;
    map.setView([lat, lng], zoomForRadius(radius));
    layer.clearLayers();
    for (const m of mapMarkers({ lat, lng }, places)) {
      L.circleMarker([m.lat, m.lng], {
        radius: m.radius,
        color: m.colour,
        fillColor: m.colour,
        fillOpacity: 0.85,
      })
        .bindPopup(textContent(m.popup))
        .addTo(layer);
    }
    // the area may have been laid out after the map measured it
    const frame = requestAnimationFrame(() => map.invalidateSize());
    return () => cancelAnimationFrame(frame);
  }, [drawn, lat, lng, places, radius]);

  return (
    <div className={styles.mapArea}>
      {failed ? (
        <p className={styles.mapFailed}>The map could not be loaded. The list below has every place.</p>
      ) : (
        <section ref={box} className={styles.map} aria-label="Map of the places found" />
      )}
    </div>
  );
}
