// Where the user is, kept in the page address: the tab and the item open in it (a surah and verse, a hadith
// book and chapter, a playlist). Every step the user takes is a history entry, so Back goes back within the
// app and a copied address opens the same place; other keys of the address (demo, edition, ref…) are kept
// exactly as written.

/** The address keys this module writes; any other key is left as it is. */
export const PLACE_KEYS = ["tab", "surah", "ayah", "book", "section", "playlist"] as const;
export type PlaceKey = (typeof PLACE_KEYS)[number];

/** The item keys of a tab: a step to another tab leaves them behind. */
const ITEM_KEYS: readonly PlaceKey[] = PLACE_KEYS.filter((k) => k !== "tab");

export type Place = Partial<Record<PlaceKey, string>>;
/** A change of place: a key set to `null` (or `undefined`) is taken out of the address. */
export type PlaceChange = Partial<Record<PlaceKey, string | number | null | undefined>>;

/** The place an address names (its query string, with or without "?"). */
export function placeOf(search: string): Place {
  const params = new URLSearchParams(search);
  const place: Place = {};
  for (const key of PLACE_KEYS) {
    const value = params.get(key);
    if (value !== null && value !== "") place[key] = value;
  }
  return place;
}

/** The place after a change: a new tab starts without the old tab's item; a key given wins. */
export function changedPlace(from: Place, change: PlaceChange): Place {
  const next: Place = { ...from };
  if (change.tab !== undefined && change.tab !== null && String(change.tab) !== from.tab) {
    for (const key of ITEM_KEYS) delete next[key];
  }
  for (const key of PLACE_KEYS) {
    if (!(key in change)) continue;
    const value = change[key];
    if (value === null || value === undefined || value === "") delete next[key];
    else next[key] = String(value);
  }
  return next;
}

/**
 * The query string for a place, keeping every other key of `search` where it stood and in its own spelling
 * (a key without a value, such as `demo`, stays without one). The place's keys follow in a fixed order.
 */
export function searchFor(place: Place, search: string): string {
  const kept = search
    .replace(/^\?/, "")
    .split("&")
    .filter((part) => {
      if (part === "") return false;
      let key = part.split("=")[0];
      try {
        key = decodeURIComponent(key.replace(/\+/g, " "));
      } catch {
        // a malformed key is kept as written
      }
      return !(PLACE_KEYS as readonly string[]).includes(key);
    });
  const own = PLACE_KEYS.filter((k) => place[k] !== undefined).map(
    (k) => `${k}=${encodeURIComponent(place[k] as string)}`,
  );
  const all = [...kept, ...own];
  return all.length ? `?${all.join("&")}` : "";
}

export const samePlace = (a: Place, b: Place) => PLACE_KEYS.every((k) => a[k] === b[k]);

/** How many steps within the app lie behind the current history entry (0: the app was opened here). */
function depthOf(state: unknown): number {
  const d = (state as { ovaroDepth?: unknown } | null)?.ovaroDepth;
  return typeof d === "number" && Number.isInteger(d) && d > 0 ? d : 0;
}

type Listener = () => void;

/** The one place of this page, kept in step with the address and the history. */
class PlaceStore {
  private place: Place = {};
  /** The address the place was read from: a change made elsewhere is read again. */
  private search: string | null = null;
  private readonly listeners = new Set<Listener>();
  private listening = false;
  private titles: Array<{ owner: object; text: string }> = [];
  private baseTitle = "";

  /** Listens for Back and Forward (the shell does this when it mounts) and reads the address now. */
  sync(): void {
    this.get();
    if (this.listening) return;
    this.listening = true;
    window.addEventListener("popstate", () => {
      const before = this.place;
      if (!samePlace(this.get(), before)) this.emit();
    });
  }

  get = (): Place => {
    const search = window.location.search;
    if (search !== this.search) {
      this.search = search;
      const next = placeOf(search);
      // the same place keeps its object, as a store's snapshot must
      if (!samePlace(next, this.place)) this.place = next;
    }
    return this.place;
  };

  subscribe = (listener: Listener): (() => void) => {
    this.sync();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const l of this.listeners) l();
  }

  /**
   * Moves to another place: a new history entry (a step Back undoes), or with `replace` a correction of the
   * current one (the verse being read, a tab the user may not open).
   */
  go(change: PlaceChange, { replace = false }: { replace?: boolean } = {}): void {
    const from = this.get();
    const next = changedPlace(from, change);
    if (samePlace(next, from)) return;
    this.place = next;
    const search = searchFor(next, window.location.search);
    const url = `${window.location.pathname}${search}${window.location.hash}`;
    try {
      if (replace) window.history.replaceState(window.history.state, "", url);
      else window.history.pushState({ ovaroDepth: depthOf(window.history.state) + 1 }, "", url);
      this.search = window.location.search;
    } catch {
      // a browser that refuses to change the address still moves within the app
      this.search = search;
    }
    this.emit();
  }

  /**
   * The app's own "← Back": the previous entry when the user came from within the app, else the given
   * place in place of this one (an address opened from outside has nothing of ours behind it).
   */
  back(fallback: PlaceChange): void {
    if (depthOf(window.history.state) > 0) window.history.back();
    else this.go(fallback, { replace: true });
  }

  /** The window title: the innermost screen's own text, else the shell's. */
  setBaseTitle(text: string): void {
    this.baseTitle = text;
    this.showTitle();
  }

  pushTitle(owner: object, text: string): void {
    this.titles = [...this.titles.filter((t) => t.owner !== owner), { owner, text }];
    this.showTitle();
  }

  dropTitle(owner: object): void {
    this.titles = this.titles.filter((t) => t.owner !== owner);
    this.showTitle();
  }

  private showTitle(): void {
    const inner = this.titles[this.titles.length - 1]?.text;
    const text = inner && this.baseTitle ? `${inner} · ${this.baseTitle}` : inner || this.baseTitle;
    if (text) document.title = text;
  }
}

export const placeStore = new PlaceStore();
