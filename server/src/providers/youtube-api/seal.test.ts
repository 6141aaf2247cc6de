/*
 * Tests the sealing of tokens and the handling of their keys in seal.ts. The first group works
 * with key rings in memory: who can open a sealed token, how altered text fails, and what a key
 * change means for older tokens. The second group works with real key files in a temporary folder
 * and with keys given as settings. Keys are random on each run, so the checks compare key ids,
 * round trips and error problems rather than fixed sealed text.
 */
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Secret } from "../push/secret.js";
import {
  createKeyRing,
  loadTokenKeys,
  needsReseal,
  openToken,
  parseTokenKey,
  resealToken,
  rotateTokenKeyFile,
  sealedKeyId,
  sealToken,
  TokenSealError,
  tokenKeyId,
} from "./seal.js";

const TOKEN = "1//0gFakeRefreshTokenForTests-abcdefghijklmnopqrstuvwxyz";

/**
 * Hands the error back so that a test can check its `problem`, which tells a damaged token from an
 * unknown key.
 */
function sealError(run: () => unknown): TokenSealError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(TokenSealError);
    return error as TokenSealError;
  }
  // Stands outside the try: thrown inside, it would be caught above and reported as an error of
  // the wrong class.
  throw new Error("expected the token not to open");
}

describe("sealed tokens", () => {
  const ring = createKeyRing(randomBytes(32));

  it("open again only for the same user, and never show the token", () => {
    const sealed = sealToken(ring, TOKEN, "user:42");
    expect(openToken(ring, sealed, "user:42")).toBe(TOKEN);
    expect(sealed).not.toContain(TOKEN.slice(4, 20));
    // Sealing the same token twice must differ, so equal tokens cannot be recognised by their
    // sealed text.
    expect(sealToken(ring, TOKEN, "user:42")).not.toBe(sealed);
    // The key is known here and only the user differs, so the problem is "damaged", not
    // "unknown_key".
    expect(sealError(() => openToken(ring, sealed, "user:43")).problem).toBe("damaged");
  });

  it("detect any change to any part", () => {
    const sealed = sealToken(ring, TOKEN, "user:1");
    const parts = sealed.split(".");
    // Flips one bit in the last byte of each of the three final parts. The change is made to
    // decoded bytes because the last base64url character can hold unused bits, and altering just
    // those would decode to the same bytes.
    for (let part = 2; part < 5; part++) {
      const bytes = Buffer.from(parts[part], "base64url");
      bytes[bytes.length - 1] ^= 1;
      const altered = [...parts];
      altered[part] = bytes.toString("base64url");
      expect(sealError(() => openToken(ring, altered.join("."), "user:1")).problem).toBe("damaged");
    }
    // In turn: a cut end, another prefix, text without parts, and one part too many.
    for (const broken of [sealed.slice(0, -4), `ovt2${sealed.slice(4)}`, "plain-text", `${sealed}.x`]) {
      expect(sealError(() => openToken(ring, broken, "user:1")).problem).toBe("damaged");
    }
  });

  it("name an unknown key as such", () => {
    const other = createKeyRing(randomBytes(32));
    expect(sealError(() => openToken(other, sealToken(ring, TOKEN, "u"), "u")).problem).toBe("unknown_key");
  });

  it("keep opening under a retired key after rotation, and seal again under the new one", () => {
    const oldKey = randomBytes(32);
    const before = createKeyRing(oldKey);
    const sealed = sealToken(before, TOKEN, "user:7");
    // The new key comes first and the retired one goes in the list behind it; `ids` keeps that
    // order.
    const after = createKeyRing(randomBytes(32), [oldKey]);
    expect(after.ids).toEqual([after.currentId, tokenKeyId(oldKey)]);
    expect(needsReseal(after, sealed)).toBe(true);
    expect(openToken(after, sealed, "user:7")).toBe(TOKEN);
    // Resealing needs a ring that holds both keys: the old one opens the token, the current one
    // seals it. A ring with the old key alone can no longer open the result, as the last check
    // shows.
    const resealed = resealToken(after, sealed, "user:7");
    expect(sealedKeyId(resealed)).toBe(after.currentId);
    expect(needsReseal(after, resealed)).toBe(false);
    expect(sealError(() => openToken(before, resealed, "user:7")).problem).toBe("unknown_key");
  });
});

describe("token keys", () => {
  let dir: string;
  beforeEach(() => {
    // A fresh folder for each test, so that no test loads a key file left by another.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-token-keys-"));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("are made on first start in a private file apart from the database, and kept", () => {
    // The "keys" folder does not exist yet, so loading has to create it as well as the file.
    const keyFile = path.join(dir, "keys", "token-keys.json");
    const first = loadTokenKeys({ key: null, oldKeys: [], keyFile });
    expect(first.source).toBe("created");
    // The mask drops the file type bits and leaves the permissions: owner only, for the file and
    // its folder.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(keyFile)).mode & 0o777).toBe(0o700);
    expect(fs.readdirSync(path.dirname(keyFile))).toEqual(["token-keys.json"]);
    const sealed = sealToken(first.ring, TOKEN, "u");
    const again = loadTokenKeys({ key: null, oldKeys: [], keyFile });
    expect(again.source).toBe("file");
    expect(openToken(again.ring, sealed, "u")).toBe(TOKEN);
  });

  it("rotate in the file, keeping the old key to open older tokens", () => {
    const keyFile = path.join(dir, "token-keys.json");
    const { ring } = loadTokenKeys({ key: null, oldKeys: [], keyFile });
    const sealed = sealToken(ring, TOKEN, "u");
    const rotated = rotateTokenKeyFile(keyFile);
    // Loaded again from disk, which proves that the rotation was written and not just returned.
    const loaded = loadTokenKeys({ key: null, oldKeys: [], keyFile }).ring;
    expect(loaded.currentId).toBe(rotated.currentId);
    expect(loaded.currentId).not.toBe(ring.currentId);
    expect(openToken(loaded, sealed, "u")).toBe(TOKEN);
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it("come from the settings when given, the file's keys still opening what they sealed", () => {
    const keyFile = path.join(dir, "token-keys.json");
    const fromFile = loadTokenKeys({ key: null, oldKeys: [], keyFile }).ring;
    const sealedByFile = sealToken(fromFile, TOKEN, "u");
    const retired = randomBytes(32);
    const sealedByRetired = sealToken(createKeyRing(retired), TOKEN, "u");
    const current = randomBytes(32);
    // The setting supplies the current key even though a key file exists, and the file's key joins
    // the ring for opening. The two settings also cover both encodings, base64 and base64url.
    const loaded = loadTokenKeys({
      key: new Secret(current.toString("base64")),
      oldKeys: [new Secret(retired.toString("base64url"))],
      keyFile,
    });
    expect(loaded.source).toBe("setting");
    expect(loaded.ring.currentId).toBe(tokenKeyId(current));
    expect(openToken(loaded.ring, sealedByFile, "u")).toBe(TOKEN);
    expect(openToken(loaded.ring, sealedByRetired, "u")).toBe(TOKEN);
  });

  it("refuse a damaged key file rather than replace it", () => {
    const keyFile = path.join(dir, "token-keys.json");
    loadTokenKeys({ key: null, oldKeys: [], keyFile });
    const content = JSON.parse(fs.readFileSync(keyFile, "utf8"));
    // The new key has the right length and encoding, so the file can be refused only because the
    // key no longer fits the rest of its entry. Making a new file instead would lose the key that
    // opens tokens already sealed.
    content.keys[0].key = randomBytes(32).toString("base64");
    fs.writeFileSync(keyFile, JSON.stringify(content));
    expect(() => loadTokenKeys({ key: null, oldKeys: [], keyFile })).toThrow(/damaged/);
    fs.writeFileSync(keyFile, "{not json");
    expect(() => loadTokenKeys({ key: null, oldKeys: [], keyFile })).toThrow(/damaged/);
  });

  // The first case is valid base64 but holds 16 bytes instead of 32. The message must carry the
  // name passed in, so that the operator sees which setting to correct.
  it.each([
    ["too short", randomBytes(16).toString("base64")],
    ["not base64", "this is not a key at all, not even close!!"],
    ["empty", " "],
  ])("refuse a key setting that is %s", (_name, text) => {
    expect(() => parseTokenKey(text, "OVARO_TOKEN_KEY")).toThrow(
      /OVARO_TOKEN_KEY must be 32 random bytes in base64/,
    );
  });
});
