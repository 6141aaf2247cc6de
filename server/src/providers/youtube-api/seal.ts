import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Secret } from "../push/secret.js";

/**
 * Refresh tokens at rest: AES-256-GCM under a key that never sits in the database. A sealed token reads
 * `ovt1.<key id>.<iv>.<ciphertext>.<tag>` (base64url); the key id names which key of the ring opens it,
 * so a new key can take over while tokens sealed under older ones still open (and can be sealed again).
 * The context (the user the token belongs to) is bound in as associated data: a sealed token copied to
 * another user's row does not open.
 */

const VERSION = "ovt1";
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const TOKEN_KEY_BYTES = 32;

export class TokenSealError extends Error {
  /** "unknown_key": sealed under a key this ring no longer has; "damaged": altered, cut, or another context. */
  readonly problem: "unknown_key" | "damaged";

  constructor(problem: "unknown_key" | "damaged", message: string) {
    super(message);
    this.name = "TokenSealError";
    this.problem = problem;
  }
}

interface RingKey {
  id: string;
  encryption: Buffer;
}

export interface TokenKeyRing {
  /** The key new tokens are sealed with. */
  readonly currentId: string;
  readonly ids: readonly string[];
  /** @internal */
  readonly keys: ReadonlyMap<string, RingKey>;
}

function derive(master: Buffer, info: string, bytes: number): Buffer {
  return Buffer.from(hkdfSync("sha256", master, Buffer.alloc(0), info, bytes));
}

/** A key's public name: derived from it, so it cannot be mistaken for another, and it reveals nothing. */
export function tokenKeyId(master: Buffer): string {
  return derive(master, "ovaro token key id v1", 9).toString("base64url");
}

function ringKey(master: Buffer): RingKey {
  if (master.length !== TOKEN_KEY_BYTES) throw new Error(`A token key must be ${TOKEN_KEY_BYTES} bytes`);
  return { id: tokenKeyId(master), encryption: derive(master, "ovaro refresh token encryption v1", 32) };
}

/** A ring from the current key and any retired ones (which still open, never seal). */
export function createKeyRing(current: Buffer, retired: Buffer[] = []): TokenKeyRing {
  const keys = new Map<string, RingKey>();
  const first = ringKey(current);
  keys.set(first.id, first);
  for (const old of retired) {
    const key = ringKey(old);
    if (!keys.has(key.id)) keys.set(key.id, key);
  }
  return { currentId: first.id, ids: [...keys.keys()], keys };
}

export function sealToken(ring: TokenKeyRing, token: string, context: string): string {
  const key = ring.keys.get(ring.currentId)!;
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key.encryption, iv, { authTagLength: TAG_BYTES });
  cipher.setAAD(aad(key.id, context));
  const body = Buffer.concat([cipher.update(token, "utf8"), cipher.final()]);
  const tag = cipher.getAuthTag();
  return [
    VERSION,
    key.id,
    iv.toString("base64url"),
    body.toString("base64url"),
    tag.toString("base64url"),
  ].join(".");
}

export function openToken(ring: TokenKeyRing, sealed: string, context: string): string {
  const parts = sealed.split(".");
  if (parts.length !== 5 || parts[0] !== VERSION) throw new TokenSealError("damaged", "Not a sealed token");
  const [, id, ivText, bodyText, tagText] = parts;
  const key = ring.keys.get(id);
  if (!key)
    throw new TokenSealError("unknown_key", "The token was sealed with a key this service no longer has");
  const iv = Buffer.from(ivText, "base64url");
  const tag = Buffer.from(tagText, "base64url");
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES)
    throw new TokenSealError("damaged", "Sealed token is damaged");
  try {
    const decipher = createDecipheriv("aes-256-gcm", key.encryption, iv, { authTagLength: TAG_BYTES });
    decipher.setAAD(aad(id, context));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(Buffer.from(bodyText, "base64url")), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    throw new TokenSealError("damaged", "Sealed token is damaged");
  }
}

/** The id of the key a sealed token was made with, or null when it is not a sealed token. */
export function sealedKeyId(sealed: string): string | null {
  const parts = sealed.split(".");
  return parts.length === 5 && parts[0] === VERSION ? parts[1] : null;
}

/** True when the token was sealed with an older key than the current one, so it should be sealed again. */
export function needsReseal(ring: TokenKeyRing, sealed: string): boolean {
  return sealedKeyId(sealed) !== ring.currentId;
}

/** Opens with whichever key sealed it and seals with the current one. */
export function resealToken(ring: TokenKeyRing, sealed: string, context: string): string {
  return sealToken(ring, openToken(ring, sealed, context), context);
}

function aad(id: string, context: string): Buffer {
  return Buffer.from(`${VERSION}\u0000${id}\u0000${context}`, "utf8");
}

// Keys from settings or from the key file

/** A token key as an operator writes it: 32 bytes in base64 (standard or URL-safe). */
export function parseTokenKey(text: string, name: string): Buffer {
  const v = text.trim();
  const bytes = /^[A-Za-z0-9+/_-]+={0,2}$/.test(v)
    ? Buffer.from(v.replace(/-/g, "+").replace(/_/g, "/"), "base64")
    : null;
  if (!bytes || bytes.length !== TOKEN_KEY_BYTES) {
    throw new Error(
      `${name} must be ${TOKEN_KEY_BYTES} random bytes in base64 (make one with: openssl rand -base64 32)`,
    );
  }
  return bytes;
}

interface KeyFile {
  format: "ovaro-token-keys";
  version: 1;
  current: string;
  keys: Array<{ id: string; key: string; createdAt: string }>;
}

export interface TokenKeySources {
  /** OVARO_TOKEN_KEY, base64; when set it seals, and the file (if any) only opens older tokens. */
  key: Secret | null;
  /** OVARO_TOKEN_OLD_KEYS: retired keys, base64, that still open. */
  oldKeys: Secret[];
  /** OVARO_TOKEN_KEY_FILE: made on first start when no key is set. */
  keyFile: string;
}

export interface LoadedKeys {
  ring: TokenKeyRing;
  /** Where the sealing key came from. */
  source: "setting" | "file" | "created";
}

/**
 * The ring the service seals refresh tokens with. With a key in the settings, that key seals; otherwise
 * the key file's current key does, and a missing file is made (mode 0600, folder 0700) with a new key.
 * A damaged key file is an error, never quietly replaced: that would lock every user out of YouTube.
 */
export function loadTokenKeys(sources: TokenKeySources, now: () => Date = () => new Date()): LoadedKeys {
  const fromFile = readKeyFile(sources.keyFile);
  const old = sources.oldKeys.map((k, i) => parseTokenKey(k.reveal(), `OVARO_TOKEN_OLD_KEYS (key ${i + 1})`));
  if (sources.key) {
    const current = parseTokenKey(sources.key.reveal(), "OVARO_TOKEN_KEY");
    return {
      ring: createKeyRing(current, [...old, ...(fromFile ? fileKeys(fromFile) : [])]),
      source: "setting",
    };
  }
  if (fromFile) return { ring: ringFromFile(fromFile, old), source: "file" };
  const created = createKeyFile(sources.keyFile, now);
  return { ring: ringFromFile(created.file, old), source: created.made ? "created" : "file" };
}

/**
 * Puts a new key at the head of the key file; the old ones stay to open what they sealed. Running
 * services pick it up when they restart. Answers the new ring.
 */
export function rotateTokenKeyFile(file: string, now: () => Date = () => new Date()): TokenKeyRing {
  const current = readKeyFile(file);
  if (!current) throw new Error(`There is no token key file at ${file} to rotate`);
  const key = randomBytes(TOKEN_KEY_BYTES);
  const next: KeyFile = {
    ...current,
    current: tokenKeyId(key),
    keys: [
      { id: tokenKeyId(key), key: key.toString("base64"), createdAt: now().toISOString() },
      ...current.keys,
    ],
  };
  const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(next, null, 2)}\n`, { mode: 0o600, flag: "wx" });
  fs.renameSync(temp, file);
  return ringFromFile(next, []);
}

function fileKeys(file: KeyFile): Buffer[] {
  return file.keys.map((k) => Buffer.from(k.key, "base64"));
}

function ringFromFile(file: KeyFile, extra: Buffer[]): TokenKeyRing {
  const byId = new Map(file.keys.map((k) => [k.id, Buffer.from(k.key, "base64")]));
  const current = byId.get(file.current)!;
  return createKeyRing(current, [...fileKeys(file).filter((k) => !k.equals(current)), ...extra]);
}

function readKeyFile(file: string): KeyFile | null {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw new Error(
      `Cannot read the token key file ${file} (${(error as NodeJS.ErrnoException).code ?? "error"})`,
    );
  }
  const damaged = () => new Error(`The token key file ${file} is damaged; restore it from a backup`);
  let parsed: KeyFile;
  try {
    parsed = JSON.parse(text) as KeyFile;
  } catch {
    throw damaged();
  }
  if (parsed?.format !== "ovaro-token-keys" || parsed.version !== 1 || !Array.isArray(parsed.keys))
    throw damaged();
  for (const entry of parsed.keys) {
    const bytes = typeof entry?.key === "string" ? Buffer.from(entry.key, "base64") : Buffer.alloc(0);
    // The id is derived from the key, so a key altered in the file is caught here.
    if (bytes.length !== TOKEN_KEY_BYTES || entry.id !== tokenKeyId(bytes)) throw damaged();
  }
  if (!parsed.keys.some((k) => k.id === parsed.current)) throw damaged();
  return parsed;
}

/** Makes the key file without ever overwriting one: a second process starting at the same moment keeps the first's key. */
function createKeyFile(file: string, now: () => Date): { file: KeyFile; made: boolean } {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const key = randomBytes(TOKEN_KEY_BYTES);
  const content: KeyFile = {
    format: "ovaro-token-keys",
    version: 1,
    current: tokenKeyId(key),
    keys: [{ id: tokenKeyId(key), key: key.toString("base64"), createdAt: now().toISOString() }],
  };
  const temp = `${file}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  fs.writeFileSync(temp, `${JSON.stringify(content, null, 2)}\n`, { mode: 0o600, flag: "wx" });
  try {
    fs.linkSync(temp, file);
    return { file: content, made: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const theirs = readKeyFile(file);
    if (!theirs) throw error;
    return { file: theirs, made: false };
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
