import { useEffect, useState } from "react";
import { ApiClient } from "../core/api/client";
import {
  browserPushPlatform,
  currentPushSubscription,
  subscribeWebPush,
  unsubscribeWebPush,
  type WebPushPlatform,
} from "./pushSubscription";

export type AlertState = "unknown" | "on" | "off";

/**
 * The Web Push switch of this device. The state is the browser's own (a subscription exists or not), read
 * afresh each time the card is shown; a failed look-up counts as off.
 */
export function useAlertSwitch(given?: WebPushPlatform) {
  const [platform] = useState(() => given ?? browserPushPlatform());
  const [state, setState] = useState<AlertState>("unknown");
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    if (!platform.supported) return;
    let live = true;
    currentPushSubscription(platform).then(
      (s) => live && setState(s ? "on" : "off"),
      () => live && setState("off"),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  /** Turns alerts on or off; answers the toast to show, or throws the failure (the state stays). */
  const flip = async (): Promise<string> => {
    setBusy(true);
    try {
      if (state === "on") {
        await unsubscribeWebPush(platform, ApiClient);
        setState("off");
        return "Notice alerts turned off on this device";
      }
      await subscribeWebPush(platform, ApiClient);
      setState("on");
      return "Done — janazah notices will now pop up on this device";
    } finally {
      setBusy(false);
    }
  };
  return { supported: platform.supported, state, busy, flip };
}
