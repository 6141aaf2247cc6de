import { isNative } from "../auth/isNative";

let started = false;

/**
 * Native push registration after sign-in: only inside the native wrapper, and only once per load.
 * In a browser it does nothing; web push is offered by the notices screens instead.
 * The registration itself (plugin, token to the service) arrives with notice alerts.
 */
export function startNativePushRegistration(): void {
  if (started || !isNative()) return;
  started = true;
}
