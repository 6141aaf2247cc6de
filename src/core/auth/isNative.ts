interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/**
 * True only inside the native wrapper. The wrapper announces itself with a global before the page runs,
 * so the question costs nothing in a browser, and the sign-in bridge (native.ts) and its plugins are only
 * fetched when they can work.
 */
export function isNative(): boolean {
  try {
    const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
    return cap?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
