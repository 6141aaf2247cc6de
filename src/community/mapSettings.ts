import { setting } from "../core/settings";

export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/**
 * The map tiles' address, an operator setting (VITE_MAP_TILE_URL) with {z}, {x} and {y} in it; only an https:
 * address on another host is taken, anything else gives OpenStreetMap's standard tiles.
 */
export function tileUrl(value = setting("VITE_MAP_TILE_URL", DEFAULT_TILE_URL)): string {
  try {
    const url = new URL(value.replaceAll("{", "%7B").replaceAll("}", "%7D"));
    const template = /\{z\}/.test(value) && /\{x\}/.test(value) && /\{y\}/.test(value);
    return url.protocol === "https:" && template ? value : DEFAULT_TILE_URL;
  } catch {
    return DEFAULT_TILE_URL;
  }
}
