import { type Db, nowIso } from "../db/index.js";
import type { StoredVapidKeys, VapidKeyStore } from "../providers/push/index.js";

const KEY_NAME = "web-push-vapid";

function parse(value: string | undefined): StoredVapidKeys | null {
  if (value === undefined) return null;
  try {
    const pair = JSON.parse(value) as Partial<StoredVapidKeys>;
    // A damaged pair is answered as it is: the provider refuses it instead of quietly making a new one.
    return { publicKey: String(pair.publicKey ?? ""), privateKey: String(pair.privateKey ?? "") };
  } catch {
    return { publicKey: "", privateKey: "" };
  }
}

/**
 * The service's Web Push key pair in `service_keys`, shared by every process on the database. Saving is
 * "insert unless present, then read", so processes starting together end up with one pair.
 */
export function databaseVapidKeyStore(db: Db, now: () => Date = () => new Date()): VapidKeyStore {
  const read = async () =>
    parse(
      (await db.q.selectFrom("service_keys").select("value").where("name", "=", KEY_NAME).executeTakeFirst())
        ?.value,
    );
  return {
    load: read,
    async saveIfAbsent(keys) {
      await db.q
        .insertInto("service_keys")
        .values({ name: KEY_NAME, value: JSON.stringify(keys), created_at: nowIso(now()) })
        .onConflict((oc) => oc.column("name").doNothing())
        .execute();
      const stored = await read();
      if (!stored) throw new Error("the Web Push keys could not be stored");
      return stored;
    },
  };
}
