import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { tokenFingerprint } from "./fcm.js";
import { createFileOutbox, createMemoryOutbox, createOfflineNativePushProvider } from "./offlineNative.js";

const notice = { title: "Janazah: Maryam", body: "After Asr", url: "/?tab=notices", tag: "n-1" };

describe("offline native push", () => {
  it("writes each alert to the operator's outbox file and says it was recorded, not sent", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-outbox-"));
    const file = path.join(dir, "nested", "native-push.jsonl");
    const token = "secret-device-token-abcdefghijklmnopqrstuvwxyz";
    const provider = createOfflineNativePushProvider({
      outbox: createFileOutbox(file),
      now: () => new Date("2026-05-01T10:00:00Z"),
    });
    expect(await provider.send(token, notice)).toEqual({ outcome: "recorded", reason: expect.any(String) });
    const summary = await provider.sendMany([{ token: "a".repeat(30) }, { token: "b".repeat(30) }], notice);
    expect(summary).toMatchObject({ total: 2, recorded: 2, sent: 0 });

    const text = fs.readFileSync(file, "utf8");
    expect(text).not.toContain(token);
    const lines = text
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(lines).toHaveLength(3);
    expect(lines[0]).toEqual({ at: "2026-05-01T10:00:00.000Z", device: tokenFingerprint(token), ...notice });
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("keeps a recipient for another try when the outbox cannot be written", async () => {
    const outbox = createMemoryOutbox();
    outbox.record = async () => {
      throw new Error("disk full");
    };
    const provider = createOfflineNativePushProvider({ outbox });
    const summary = await provider.sendMany([{ token: "c".repeat(30) }], notice, { retries: 0 });
    expect(summary).toMatchObject({ total: 1, retry: 1, recorded: 0 });
  });
});
