import type { LookupAll } from "./address.js";
import { createFcmProvider, type NativePushProvider } from "./fcm.js";
import { createFileOutbox, createOfflineNativePushProvider, type NativePushOutbox } from "./offlineNative.js";
import type { PushSettings } from "./settings.js";
import { loadVapidKeys, type VapidKeyStore } from "./vapid.js";
import { createWebPushProvider, type WebPushProvider } from "./webPush.js";

export { AddressRefusedError, isAllowedAddress, type LookupAll } from "./address.js";
export { type BatchOptions, type BatchSummary, sendBatch } from "./batch.js";
export {
  classifyFcmAnswer,
  createFcmProvider,
  type FcmOptions,
  fcmMessage,
  type NativePushProvider,
  type NativeRecipient,
  NOTICE_CHANNEL_ID,
  tokenFingerprint,
} from "./fcm.js";
export {
  isSameOriginPath,
  normalizeMessage,
  type PushMessage,
  type PushOutcome,
  type SendOptions,
} from "./message.js";
export {
  createFileOutbox,
  createMemoryOutbox,
  createOfflineNativePushProvider,
  type NativePushOutbox,
  type NativePushRecord,
} from "./offlineNative.js";
export { Secret } from "./secret.js";
export { type FcmSettings, type PushSettings, readPushSettings } from "./settings.js";
export { type SubscriptionCheck, validateSubscription, type WebPushSubscription } from "./subscription.js";
export {
  createMemoryVapidKeyStore,
  isValidVapidPair,
  loadVapidKeys,
  type StoredVapidKeys,
  type VapidKeyStore,
  type VapidKeys,
  VapidKeysDamagedError,
} from "./vapid.js";
export {
  classifyWebPushError,
  createWebPushProvider,
  type WebPushOptions,
  type WebPushProvider,
} from "./webPush.js";

export interface PushProviders {
  webPush: WebPushProvider;
  native: NativePushProvider;
  close(): void;
}

export interface PushDependencies {
  /** Where the VAPID key pair is kept (the database); made on first start. */
  keyStore: VapidKeyStore;
  /** Where offline native alerts go; a JSON-lines file at the setting's path by default. */
  outbox?: NativePushOutbox;
  /** Extra certificate authorities for push services (a test push service). */
  ca?: string | string[];
  lookup?: LookupAll;
  fetch?: typeof fetch;
}

/** Both push providers as the settings choose them; call once at start (it loads or makes the VAPID keys). */
export async function createPushProviders(
  settings: PushSettings,
  deps: PushDependencies,
): Promise<PushProviders> {
  const keys = await loadVapidKeys(deps.keyStore);
  const webPush = createWebPushProvider({
    keys,
    subject: settings.subject,
    ttlSeconds: settings.ttlSeconds,
    timeoutMs: settings.timeoutMs,
    concurrency: settings.concurrency,
    allowLoopback: settings.allowLoopback,
    ca: deps.ca,
    lookup: deps.lookup,
  });
  const native = settings.fcm
    ? createFcmProvider({
        ...settings.fcm,
        ttlSeconds: settings.ttlSeconds,
        timeoutMs: settings.timeoutMs,
        concurrency: settings.concurrency,
        fetch: deps.fetch,
      })
    : createOfflineNativePushProvider({ outbox: deps.outbox ?? createFileOutbox(settings.nativeOutboxFile) });
  return {
    webPush,
    native,
    close() {
      webPush.close();
      native.close();
    },
  };
}
