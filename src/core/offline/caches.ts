import { isPersonalAddress } from "../../sw/rules";

/**
 * Removes from every Cache Storage cache of this origin each stored answer of a personal address (an
 * /api answer that is not global content). The worker never stores one, so normally nothing is found;
 * this makes sure a shared device keeps nothing of the user who signs out. Answers the number removed;
 * any failure (no Cache Storage, a private window) is ignored.
 */
export async function clearPersonalCaches(): Promise<number> {
  let removed = 0;
  try {
    if (typeof caches === "undefined") return 0;
    const origin = window.location.origin;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (isPersonalAddress(request.url, origin) && (await cache.delete(request))) removed += 1;
      }
    }
  } catch {
    // nothing more to do
  }
  return removed;
}
