/*
 * Checks how readSettings turns environment texts into typed settings. Each case passes its own
 * small object instead of process.env, so the results don't depend on the machine's variables. The
 * cases cover defaults, limits, lists, proxy trust and the companion's origin, including values
 * that must make reading fail.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings.js";

describe("settings", () => {
  it("resolves relative folders against the working directory, so the static server accepts them", () => {
    const s = readSettings({ OVARO_STATIC_DIR: "dist", OVARO_CONTENT_DIR: "server/content" });
    expect(s.staticDir).toBe(path.resolve("dist"));
    expect(s.contentDir).toBe(path.resolve("server/content"));
  });

  it("falls back to the defaults for missing or malformed numbers", () => {
    // Two different paths to a default: "eighty" becomes NaN, while Number("") is 0 and would pass
    // as a quota of 0 without the explicit test for an empty text.
    const s = readSettings({ PORT: "eighty", OVARO_YOUTUBE_DAILY_QUOTA: "" });
    expect(s.port).toBe(8080);
    expect(s.youtubeDailyQuota).toBe(10000);
    expect(s.host).toBe("127.0.0.1");
    expect(s.nativeAppIds).toEqual(["app.ovaro.mobile"]);
    expect(s.jobContactAsksPerDay).toBe(30);
    expect(s.cvReadsPerHour).toBe(20);
  });

  it("reads the jobs board's limits and the CV reader's time limit", () => {
    const s = readSettings({
      OVARO_JOB_CONTACT_ASKS_PER_DAY: "5",
      OVARO_CV_READS_PER_HOUR: "0",
      OVARO_CV_TIME_LIMIT_MS: "2000",
    });
    expect(s.jobContactAsksPerDay).toBe(5);
    // 0 would switch the reader off for everyone: the default stands
    expect(s.cvReadsPerHour).toBe(20);
    expect(s.cvReader.timeLimitMs).toBe(2000);
  });

  // "0" must give false and not the number 0, so it is matched before the digits-only branch. A
  // text that is neither a known word nor all digits is split at commas and trimmed.
  it.each<[string | undefined, false | number | string[]]>([
    [undefined, false],
    ["0", false],
    ["1", 1],
    ["true", 1],
    ["2", 2],
    ["10.0.0.2, 10.1.0.0/16", ["10.0.0.2", "10.1.0.0/16"]],
  ])("reads OVARO_TRUST_PROXY %j as %j", (value, trust) => {
    expect(readSettings({ OVARO_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it("reads lists of application ids and host names", () => {
    const s = readSettings({
      OVARO_NATIVE_APP_ID: "App.Ovaro.Mobile, app.ovaro.beta",
      OVARO_ALLOWED_HOSTS: "WWW.ovaro.example",
    });
    expect(s.nativeAppIds).toEqual(["app.ovaro.mobile", "app.ovaro.beta"]);
    expect(s.allowedHosts).toEqual(["www.ovaro.example"]);
  });

  // Only the origin is kept, so "/ui/" is dropped. In the last row "off" is a set value, so the
  // VITE_ address is not consulted and the result is null.
  it.each<[Record<string, string>, string | null]>([
    [{}, "http://127.0.0.1:4719"],
    [{ OVARO_COMPANION_ADDRESS: "http://localhost:5000/ui/" }, "http://localhost:5000"],
    [{ VITE_COMPANION_ADDRESS: "https://companion.example:8443" }, "https://companion.example:8443"],
    [{ OVARO_COMPANION_ADDRESS: "off", VITE_COMPANION_ADDRESS: "http://127.0.0.1:9" }, null],
  ])("reads the companion's origin from %j as %j", (env, origin) => {
    expect(readSettings(env).companionOrigin).toBe(origin);
  });

  // The first two parse as URLs and fail on their protocol; the third makes the URL constructor
  // throw. Both paths name the variable in the error.
  it.each(["ftp://127.0.0.1:4719", "javascript:alert(1)", "not an address"])(
    "stops the start for a companion address %j",
    (value) => {
      expect(() => readSettings({ OVARO_COMPANION_ADDRESS: value })).toThrow(/OVARO_COMPANION_ADDRESS/);
    },
  );
});
