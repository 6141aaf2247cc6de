/*
 * Checks how the two lean flags are read from and written to localStorage, including the one-way
 * link between them. The cases seed or inspect the raw stored strings first, then make storage
 * access throw to show that reads fall back to false and writes stay quiet.
 */
import { describe, expect, it, vi } from "vitest";
import {
  COMMUNITY_BUILDER_KEY,
  DATA_SAVER_KEY,
  readCommunityBuilder,
  readDataSaver,
  setCommunityBuilder,
  setDataSaver,
} from "./modes";

describe("lean modes in storage", () => {
  it.each([
    ["missing", null, false],
    ["on", "1", true],
    ["off", "0", false],
    ["malformed", "true", false],
    ["padded", " 1", false],
  ])("a %s value counts as %s", (_name, stored, expected) => {
    // The null row writes nothing, so it tests an absent key rather than a stored string.
    if (stored !== null) {
      localStorage.setItem(DATA_SAVER_KEY, stored);
      localStorage.setItem(COMMUNITY_BUILDER_KEY, stored);
    }
    expect(readDataSaver()).toBe(expected);
    expect(readCommunityBuilder()).toBe(expected);
  });

  it("stores 1 and 0; community builder on implies data saver, off leaves it", () => {
    setDataSaver(true);
    expect(localStorage.getItem(DATA_SAVER_KEY)).toBe("1");
    setDataSaver(false);
    // Data saver is "0" at this point, so the second "1" below can come only from switching
    // community builder on.
    setCommunityBuilder(true);
    expect([localStorage.getItem(COMMUNITY_BUILDER_KEY), localStorage.getItem(DATA_SAVER_KEY)]).toEqual([
      "1",
      "1",
    ]);
    setCommunityBuilder(false);
    expect([localStorage.getItem(COMMUNITY_BUILDER_KEY), localStorage.getItem(DATA_SAVER_KEY)]).toEqual([
      "0",
      "1",
    ]);
  });

  it("unreadable and unwritable storage gives the defaults and never throws", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => setCommunityBuilder(true)).not.toThrow();
    expect(() => setDataSaver(true)).not.toThrow();
    expect([readDataSaver(), readCommunityBuilder()]).toEqual([false, false]);
  });

  it("no storage at all gives the defaults", () => {
    // Here the localStorage getter itself throws, so the failure comes before getItem or setItem
    // is reached.
    const blocked = vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    try {
      expect(() => setDataSaver(true)).not.toThrow();
      expect(readDataSaver()).toBe(false);
    } finally {
      // Restored even when an expectation fails.
      blocked.mockRestore();
    }
  });
});
