import { useEffect, useEffectEvent } from "react";

/** Calls `reload` each time the page becomes visible again (back from WhatsApp, another app or tab). */
export function useReloadWhenVisible(reload: () => void): void {
  const onVisible = useEffectEvent(reload);
  useEffect(() => {
    const listener = () => {
      if (document.visibilityState === "visible") onVisible();
    };
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  }, []);
}
