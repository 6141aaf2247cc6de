// Native push registration as the shell starts it after each successful sign-in check: the notices area
// owns it, main.tsx hands it to the shell through the screen table (core never imports an area).
import { ApiClient } from "../core/api/client";
import { isNative } from "../core/auth/isNative";
import { createNativePushRegistration, loadCapacitorPushPlugin } from "./pushSubscription";

export const registerNativePush = createNativePushRegistration({
  isNative,
  loadPlugin: loadCapacitorPushPlugin,
  fcmRegister: (token) => ApiClient.fcmRegister(token),
  // The shell opens the tab the address names when the page loads.
  navigate: (address) => window.location.assign(address),
});
