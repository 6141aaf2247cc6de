// Notice alerts on this device: the Web Push switch and the native wrapper's push registration.
// Pure steps over injected effects, so the order is testable without a browser.

export const ALERT_ERRORS = {
  unsupported: "This browser cannot show alerts.",
  permission: "Alerts stay off until the browser is given permission.",
  noWorker: "Alerts need the installed app — please try on the live site.",
  badKey: "The server's alert key cannot be used.",
} as const;

export interface PushSubscriptionLike {
  readonly endpoint: string;
  readonly options?: { readonly applicationServerKey?: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: boolean;
    applicationServerKey: Uint8Array;
  }): Promise<PushSubscriptionLike>;
}

/** What the browser offers for Web Push. */
export interface WebPushPlatform {
  /** Service workers, a push manager and notifications are all there. */
  readonly supported: boolean;
  requestPermission(): Promise<string>;
  /** The offline worker's registration, or none when it is not registered. */
  registration(): Promise<{ pushManager: PushManagerLike } | null | undefined>;
}

/** The service's push operations (the API client's `pushKey`, `pushSubscribe`, `pushUnsubscribe`). */
export interface PushApi {
  pushKey(): Promise<unknown>;
  pushSubscribe(subscription: unknown): Promise<unknown>;
  pushUnsubscribe(endpoint: string): Promise<unknown>;
}

interface PushScope {
  navigator?: { serviceWorker?: { getRegistration(): Promise<unknown> } };
  PushManager?: unknown;
  Notification?: { requestPermission(callback?: (answer: string) => void): Promise<string> | undefined };
}

export function pushSupported(scope: PushScope = globalThis as PushScope): boolean {
  return Boolean(
    scope.navigator &&
      "serviceWorker" in scope.navigator &&
      "PushManager" in scope &&
      "Notification" in scope,
  );
}

/** The real browser behind `WebPushPlatform`. */
export function browserPushPlatform(scope: PushScope = globalThis as PushScope): WebPushPlatform {
  return {
    supported: pushSupported(scope),
    // Older Safari answers through a callback instead of a promise.
    requestPermission: () =>
      new Promise<string>((resolve, reject) => {
        try {
          scope.Notification?.requestPermission(resolve)?.then(resolve, reject);
        } catch (err) {
          reject(err);
        }
      }),
    registration: async () => {
      try {
        return ((await scope.navigator?.serviceWorker?.getRegistration()) ?? null) as {
          pushManager: PushManagerLike;
        } | null;
      } catch {
        return null;
      }
    },
  };
}

/** The server's public key (base64url, as VAPID servers publish it) as the bytes the push manager wants. */
export function applicationServerKey(text: unknown): Uint8Array {
  if (typeof text !== "string" || !/^[A-Za-z0-9_\-+/]+={0,2}$/.test(text))
    throw new Error(ALERT_ERRORS.badKey);
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/").replace(/=+$/, "");
  let binary: string;
  try {
    binary = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
  } catch {
    throw new Error(ALERT_ERRORS.badKey);
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  // An uncompressed P-256 point.
  if (bytes.length !== 65 || bytes[0] !== 4) throw new Error(ALERT_ERRORS.badKey);
  return bytes;
}

/** Whether a held subscription was made with this key; null when the browser does not say. */
export function heldWithKey(subscription: PushSubscriptionLike, key: Uint8Array): boolean | null {
  const held = subscription.options?.applicationServerKey;
  if (!held) return null;
  const bytes = new Uint8Array(held);
  return bytes.length === key.length && bytes.every((b, i) => b === key[i]);
}

/**
 * Turns alerts on: support → permission → the worker's registration → the server's key → subscribe
 * (a subscription held with another key is dropped first, since the browser refuses to subscribe
 * over it) → upload. A failed upload leaves the browser's subscription in place, so the switch reads
 * on and "off" can remove it.
 */
export async function subscribeWebPush(
  platform: WebPushPlatform,
  api: PushApi,
): Promise<PushSubscriptionLike> {
  if (!platform.supported) throw new Error(ALERT_ERRORS.unsupported);
  if ((await platform.requestPermission()) !== "granted") throw new Error(ALERT_ERRORS.permission);
  const registration = await platform.registration();
  if (!registration) throw new Error(ALERT_ERRORS.noWorker);
  const answer = (await api.pushKey()) as { key?: unknown } | null;
  const key = applicationServerKey(answer?.key);
  const manager = registration.pushManager;
  const held = await manager.getSubscription();
  if (held && heldWithKey(held, key) === false) await held.unsubscribe();
  const options = { userVisibleOnly: true, applicationServerKey: key };
  let subscription: PushSubscriptionLike;
  try {
    subscription = await manager.subscribe(options);
  } catch (err) {
    // The browser did not say which key it held, and it was another one: drop it and subscribe again.
    if (!held || heldWithKey(held, key) !== null) throw err;
    await held.unsubscribe();
    subscription = await manager.subscribe(options);
  }
  await api.pushSubscribe(subscription.toJSON());
  return subscription;
}

/** The browser's current subscription; none when push is unsupported or no worker is registered. */
export async function currentPushSubscription(
  platform: WebPushPlatform,
): Promise<PushSubscriptionLike | null> {
  if (!platform.supported) return null;
  const registration = await platform.registration();
  if (!registration) return null;
  return (await registration.pushManager.getSubscription()) ?? null;
}

/** Turns alerts off: the server is told (its failure ignored), then the browser unsubscribes. */
export async function unsubscribeWebPush(platform: WebPushPlatform, api: PushApi): Promise<void> {
  const subscription = await currentPushSubscription(platform);
  if (!subscription) return;
  try {
    await api.pushUnsubscribe(subscription.endpoint);
  } catch {
    // The browser's side is what stops alerts; the server drops the endpoint when it next bounces.
  }
  await subscription.unsubscribe();
}

// ---- native wrapper ----

/** The notices channel, created once per run before registering. */
export const NOTICE_CHANNEL = {
  id: "ovaro_notices",
  name: "Community notices",
  description: "Janazah notices and urgent community alerts",
  importance: 5,
  visibility: 1,
  vibration: true,
} as const;

export const NOTICES_ADDRESS = "/?tab=notices";

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The part of the wrapper's push plugin that registration uses. */
export interface NativePushPlugin {
  addListener(event: "registration", listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: "registrationError",
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: "pushNotificationActionPerformed",
    listener: (action: { notification: { data?: unknown } }) => void,
  ): Promise<ListenerHandle>;
  checkPermissions(): Promise<{ receive: string }>;
  requestPermissions(): Promise<{ receive: string }>;
  createChannel(channel: typeof NOTICE_CHANNEL): Promise<void>;
  register(): Promise<void>;
}

export interface NativePushDeps {
  isNative(): boolean;
  loadPlugin(): Promise<NativePushPlugin>;
  fcmRegister(token: string): Promise<unknown>;
  /** Sends the app to an address of its own; the shell opens the tab its `tab` key names. */
  navigate(address: string): void;
  log?: (line: string) => void;
}

/** Where a tapped native alert leads: its `url` when that is a path on this site, else the notices tab. */
export function nativeTapAddress(data: unknown): string {
  const url = (data as { url?: unknown } | null | undefined)?.url;
  if (typeof url === "string" && url.startsWith("/") && !url.startsWith("//") && !url.startsWith("/\\"))
    return url;
  return NOTICES_ADDRESS;
}

/** The wrapper's own push plugin, fetched only inside the wrapper. */
export async function loadCapacitorPushPlugin(): Promise<NativePushPlugin> {
  return (await import("@capacitor/push-notifications")).PushNotifications;
}

/**
 * `registerNativePush` for one app run: acts only inside the wrapper, and only the first time it is
 * called. Listeners come first so that no token or tap is missed; the permission is asked only while
 * it is still to be asked; a channel that cannot be made does not stop the registration. Failures
 * only leave a diagnostic line.
 */
export function createNativePushRegistration(deps: NativePushDeps): () => Promise<void> {
  let started = false;
  const log = deps.log ?? ((line: string) => console.warn(line));
  const diagnose = (err: unknown) =>
    log(`native push unavailable: ${err instanceof Error ? err.message : String(err)}`);
  return async function registerNativePush() {
    if (started || !deps.isNative()) return;
    started = true;
    try {
      const plugin = await deps.loadPlugin();
      await plugin.addListener("registration", (token) => {
        deps.fcmRegister(token.value).catch(() => {});
      });
      await plugin.addListener("pushNotificationActionPerformed", (action) => {
        deps.navigate(nativeTapAddress(action?.notification?.data));
      });
      await plugin.addListener("registrationError", (error) =>
        diagnose(error?.error ?? "registration failed"),
      );
      let permission = (await plugin.checkPermissions()).receive;
      if (permission === "prompt") permission = (await plugin.requestPermissions()).receive;
      if (permission !== "granted") return;
      try {
        await plugin.createChannel(NOTICE_CHANNEL);
      } catch {
        // Only Android has channels; elsewhere, or on a failure, the default channel serves.
      }
      await plugin.register();
    } catch (err) {
      diagnose(err);
    }
  };
}
