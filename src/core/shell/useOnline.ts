import { useSyncExternalStore } from "react";
import { serviceUnreachable, subscribeReachability } from "../api/request";

function subscribe(listener: () => void): () => void {
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}

/** Whether the device says it has a network now. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, () => navigator.onLine !== false);
}

/** Whether the last request found the service out of reach (no network, or the service down). */
export function useServiceUnreachable(): boolean {
  return useSyncExternalStore(subscribeReachability, serviceUnreachable);
}
