import crypto from "node:crypto";
import { generateVAPIDKeys } from "web-push";
import { Secret } from "./secret.js";
import { decodeBase64Url, isP256PublicKey } from "./subscription.js";

/** The key pair as a store keeps it: both halves in unpadded base64url (65-byte public, 32-byte private). */
export interface StoredVapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * Where the service's Web Push key pair lives. Several service processes may start at once, so saving
 * is "insert unless present" and answers the pair that is stored afterwards, whoever wrote it.
 */
export interface VapidKeyStore {
  load(): Promise<StoredVapidKeys | null>;
  saveIfAbsent(keys: StoredVapidKeys): Promise<StoredVapidKeys>;
}

/** The pair in use: the public half is answered to the app; the private half stays sealed. */
export interface VapidKeys {
  publicKey: string;
  privateKey: Secret;
}

export function createMemoryVapidKeyStore(initial: StoredVapidKeys | null = null): VapidKeyStore & {
  saves: number;
} {
  let stored = initial;
  return {
    saves: 0,
    async load() {
      return stored;
    },
    async saveIfAbsent(keys) {
      if (!stored) {
        stored = { ...keys };
        this.saves += 1;
      }
      return stored;
    },
  };
}

export class VapidKeysDamagedError extends Error {
  constructor() {
    super(
      "The stored Web Push key pair is damaged. Replacing it would cut off every browser that subscribed; " +
        "restore it from a backup, or delete it to start over (every browser then has to turn alerts on again).",
    );
    this.name = "VapidKeysDamagedError";
  }
}

/** The pair is well formed and its public half belongs to its private half. */
export function isValidVapidPair(keys: StoredVapidKeys): boolean {
  const publicBytes = decodeBase64Url(keys.publicKey);
  const privateBytes = decodeBase64Url(keys.privateKey);
  if (!isP256PublicKey(publicBytes) || !privateBytes || privateBytes.length !== 32) return false;
  try {
    const ecdh = crypto.createECDH("prime256v1");
    ecdh.setPrivateKey(privateBytes);
    return ecdh.getPublicKey().equals(publicBytes!);
  } catch {
    return false;
  }
}

/** Loads the service's key pair, creating and storing one on the first start. */
export async function loadVapidKeys(store: VapidKeyStore): Promise<VapidKeys> {
  let stored = await store.load();
  if (!stored) {
    const fresh = generateVAPIDKeys();
    stored = await store.saveIfAbsent({ publicKey: fresh.publicKey, privateKey: fresh.privateKey });
  }
  if (!isValidVapidPair(stored)) throw new VapidKeysDamagedError();
  return {
    publicKey: decodeBase64Url(stored.publicKey)!.toString("base64url"),
    privateKey: new Secret(decodeBase64Url(stored.privateKey)!.toString("base64url")),
  };
}
