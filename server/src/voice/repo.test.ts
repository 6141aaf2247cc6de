/*
 * Runs the clip store against a test app's database with a clock the tests move by hand. Byte
 * limit and clip sizes are round numbers, three clips of 1000 to a limit of 3000, so one put too
 * many has to push out exactly one clip.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeApp, type TestApp, tableRows } from "../../test/helpers.js";
import { DbClipStore } from "./repo.js";

describe("spoken clips kept in the database", () => {
  let t: TestApp;
  let at: number;
  let store: DbClipStore;
  beforeEach(async () => {
    t = await makeApp();
    at = Date.parse("2026-03-02T09:00:00.000Z");
    // The closure reads `at` on every call, so raising it later moves the store's time too.
    store = new DbClipStore(t.app.ctx.db, 3000, () => new Date(at));
  });
  afterEach(async () => {
    await t.close();
  });
  const about = { engine: "espeak-ng", voice: "en-gb", chars: 5 };
  const clip = (fill: number, size = 1000) => Buffer.alloc(size, fill);

  it("gives back the bytes it was given, and nothing for a key it never had", async () => {
    await store.put("a", clip(1), about);
    expect(await store.get("a")).toEqual(clip(1));
    expect(await store.get("b")).toBeNull();
  });

  it("lets the least recently used clips go once the kept bytes pass the limit", async () => {
    await store.put("a", clip(1), about);
    at += 1000;
    await store.put("b", clip(2), about);
    at += 2 * 3_600_000;
    await store.get("a"); // used again an hour and more later: it counts as recent
    at += 1000;
    await store.put("c", clip(3), about);
    at += 1000;
    // Total is now 4000, so 1000 must go: b, last used at 09:00:01, is older than a, whose read
    // moved it to 11:00:01.
    await store.put("d", clip(4), about);
    const kept = (await tableRows(t.app, "voice_clips")).map((r) => r.clip_key).sort();
    expect(kept).toEqual(["a", "c", "d"]);
    // A clip larger than the whole store is never kept.
    await store.put("huge", clip(5, 4000), about);
    expect(await store.get("huge")).toBeNull();
  });
});
