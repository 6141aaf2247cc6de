import { readText, removeKey, writeText } from "../storage";
import { type Edition, editionById } from "./tabs";

export const EDITION_KEY = "ovaro-edition";

/**
 * The edition for this load. An `edition` key in the address decides (and is remembered, or forgets the
 * remembered one when it names none of the editions); without it the remembered edition stays active.
 */
export function resolveEdition(search: string): Edition | null {
  const params = new URLSearchParams(search);
  if (params.has("edition")) {
    const edition = editionById(params.get("edition"));
    if (edition) writeText(EDITION_KEY, edition.id);
    else removeKey(EDITION_KEY);
    return edition;
  }
  return editionById(readText(EDITION_KEY));
}

/** The address without the `edition` and `tab` keys; every other key stays exactly as written. */
export function fullOvaroAddress(href: string): string {
  const url = new URL(href);
  const kept = url.search
    .replace(/^\?/, "")
    .split("&")
    .filter((part) => {
      if (part === "") return false;
      const raw = part.split("=")[0];
      let key = raw;
      try {
        key = decodeURIComponent(raw.replace(/\+/g, " "));
      } catch {
        // a malformed key is kept as written
      }
      return key !== "edition" && key !== "tab";
    });
  return `${url.origin}${url.pathname}${kept.length ? `?${kept.join("&")}` : ""}${url.hash}`;
}

/** Leaves the edition: forget it, then load the page anew without `edition` and `tab`. */
export function leaveEdition(): void {
  removeKey(EDITION_KEY);
  window.location.assign(fullOvaroAddress(window.location.href));
}
