import { randomBytes } from "node:crypto";
import { type DB, nowIso } from "../db/index.js";

/**
 * A secret the service makes for itself on first use and keeps in the database, so that nothing
 * secret is built in and restarts keep the same value.
 */
export function serviceSecret(db: DB, name: string, now: Date = new Date()): Buffer {
  const found = db.prepare("SELECT value FROM service_keys WHERE name = ?").get(name) as
    | { value: string }
    | undefined;
  if (found) return Buffer.from(found.value, "base64url");
  const value = randomBytes(32).toString("base64url");
  db.prepare("INSERT OR IGNORE INTO service_keys (name, value, created_at) VALUES (?, ?, ?)").run(
    name,
    value,
    nowIso(now),
  );
  const stored = db.prepare("SELECT value FROM service_keys WHERE name = ?").get(name) as { value: string };
  return Buffer.from(stored.value, "base64url");
}
