import { describe, expect, it } from "vitest";
import { KIDS_DEFAULTS, readKidsSettings } from "./settings.js";

describe("readKidsSettings", () => {
  it("is offline with the public addresses when nothing is set", () => {
    expect(readKidsSettings({})).toEqual(KIDS_DEFAULTS);
  });

  it("reads live mode, base addresses (without a trailing slash or query) and the time limit", () => {
    expect(
      readKidsSettings({
        OVARO_KIDS_COLLECTIONS: " Live ",
        OVARO_KIDS_NASA_URL: "http://127.0.0.1:9000/nasa/",
        OVARO_KIDS_OPENLIBRARY_URL: "https://mirror.example/ol?x=1#y",
        OVARO_KIDS_MET_URL: "https://met.example",
        OVARO_KIDS_TIMEOUT_MS: "2500",
      }),
    ).toEqual({
      mode: "live",
      nasaUrl: "http://127.0.0.1:9000/nasa",
      openLibraryUrl: "https://mirror.example/ol",
      metUrl: "https://met.example",
      timeoutMs: 2500,
    });
  });

  it.each([["0"], ["-5"], ["soon"], ["1.5"]])("keeps the default time limit for %j", (value) => {
    expect(readKidsSettings({ OVARO_KIDS_TIMEOUT_MS: value }).timeoutMs).toBe(KIDS_DEFAULTS.timeoutMs);
  });

  it.each([
    [{ OVARO_KIDS_COLLECTIONS: "lve" }, /OVARO_KIDS_COLLECTIONS/],
    [{ OVARO_KIDS_NASA_URL: "images-api.nasa.gov" }, /OVARO_KIDS_NASA_URL/],
    [{ OVARO_KIDS_MET_URL: "file:///etc/passwd" }, /OVARO_KIDS_MET_URL/],
    [{ OVARO_KIDS_OPENLIBRARY_URL: "javascript:alert(1)" }, /OVARO_KIDS_OPENLIBRARY_URL/],
  ])("refuses a misspelt setting instead of guessing: %j", (env, message) => {
    expect(() => readKidsSettings(env)).toThrow(message);
  });
});
