/*
 * Passes plain objects to readYoutubeApiSettings, so the result doesn't depend on the process's
 * own environment. The cases go from an empty object through a set of overrides to values that
 * must throw, and end with printed output that must not hold secrets. They share only one
 * constant, which is spread into new objects and not changed, so they can run in any order.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { YOUTUBE_FORCE_SSL_SCOPE, YOUTUBE_SCOPE } from "./oauth.js";
import { readYoutubeApiSettings } from "./settings.js";

const live = {
  OVARO_YOUTUBE_PROVIDER: "live",
  GOOGLE_CLIENT_ID: "id.apps",
  GOOGLE_CLIENT_SECRET: "GOCSPX-very-secret",
};

describe("readYoutubeApiSettings", () => {
  it("defaults to offline, Google's addresses, and a key file in the data folder", () => {
    const s = readYoutubeApiSettings({});
    expect(s).toMatchObject({
      mode: "offline",
      apiUrl: "https://www.googleapis.com/youtube/v3",
      authorizationUrl: "https://accounts.google.com/o/oauth2/v2/auth",
      tokenUrl: "https://oauth2.googleapis.com/token",
      revokeUrl: "https://oauth2.googleapis.com/revoke",
      redirectUri: "http://127.0.0.1:8080/api/auth/google/callback",
      youtubeScopes: [YOUTUBE_SCOPE],
      signInScopes: ["openid", "email", "profile", YOUTUBE_SCOPE],
      timeoutMs: 15_000,
      attempts: 4,
      tokenKeys: { key: null, oldKeys: [], keyFile: path.resolve("data", "token-keys.json") },
    });
  });

  it("reads the operator's choices", () => {
    const key = randomBytes(32).toString("base64");
    const s = readYoutubeApiSettings({
      ...live,
      OVARO_PUBLIC_URL: "https://ovaro.example/",
      OVARO_YOUTUBE_API_URL: "http://127.0.0.1:9999/youtube/v3/",
      OVARO_YOUTUBE_CAPTION_SCOPE: "1",
      OVARO_YOUTUBE_ATTEMPTS: "2",
      OVARO_TOKEN_KEY: key,
      OVARO_TOKEN_OLD_KEYS: `${randomBytes(32).toString("base64")}, ${randomBytes(32).toString("base64url")}`,
      OVARO_TOKEN_KEY_FILE: "/etc/ovaro/token-keys.json",
    });
    expect(s.mode).toBe("live");
    // The trailing slash of OVARO_PUBLIC_URL is stripped before the path is appended; otherwise
    // the address would hold a double slash.
    expect(s.redirectUri).toBe("https://ovaro.example/api/auth/google/callback");
    expect(s.apiUrl).toBe("http://127.0.0.1:9999/youtube/v3");
    // toEqual pins the whole list: the caption scope takes the place of YOUTUBE_SCOPE rather than
    // joining it.
    expect(s.youtubeScopes).toEqual([YOUTUBE_FORCE_SSL_SCOPE]);
    expect(s.attempts).toBe(2);
    expect(s.tokenKeys.key?.reveal()).toBe(key);
    expect(s.tokenKeys.oldKeys).toHaveLength(2);
    expect(s.tokenKeys.keyFile).toBe("/etc/ovaro/token-keys.json");
  });

  // The key rows leave the provider unset, so they also show that keys are checked in offline
  // mode. "nope" passes the base64 pattern and fails on length: 4 characters give 3 bytes, not 32.
  it.each([
    [{ OVARO_YOUTUBE_PROVIDER: "google" }, /must be "offline" or "live"/],
    [{ OVARO_YOUTUBE_PROVIDER: "live" }, /needs GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET/],
    [{ OVARO_TOKEN_KEY: "c2hvcnQ=" }, /OVARO_TOKEN_KEY must be 32 random bytes/],
    [{ OVARO_TOKEN_OLD_KEYS: "nope" }, /OVARO_TOKEN_OLD_KEYS \(key 1\)/],
    [{ OVARO_YOUTUBE_API_URL: "ftp://example.com" }, /must be an http: or https: address/],
  ])("refuses %o at start", (env, message) => {
    expect(() => readYoutubeApiSettings(env)).toThrow(message);
  });

  it("never prints the client secret or the token keys", () => {
    const key = randomBytes(32).toString("base64");
    const s = readYoutubeApiSettings({ ...live, OVARO_TOKEN_KEY: key, OVARO_TOKEN_OLD_KEYS: key });
    // With inspect's default depth of 2, the entries of tokenKeys.oldKeys would be cut off, and a
    // leak there would go unnoticed.
    for (const text of [JSON.stringify(s), inspect(s, { depth: 5 }), String(s.clientSecret)]) {
      expect(text).not.toContain("very-secret");
      expect(text).not.toContain(key);
    }
  });
});
