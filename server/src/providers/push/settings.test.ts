import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { readPushSettings } from "./settings.js";

const pem = "-----BEGIN PRIVATE KEY-----\nMIIB\n-----END PRIVATE KEY-----\n";

describe("push settings", () => {
  it("has working defaults: offline native push, a six-hour TTL, loopback refused", () => {
    const s = readPushSettings({});
    expect(s).toMatchObject({
      subject: "mailto:hello@ovaro.app",
      ttlSeconds: 21600,
      timeoutMs: 10000,
      concurrency: 100,
      allowLoopback: false,
      fcm: null,
      nativeOutboxFile: path.resolve("data", "native-push.jsonl"),
    });
    expect(
      readPushSettings({ OVARO_OPERATOR_CONTACT: "imam@example.org", OVARO_PUSH_TTL: "-5" }),
    ).toMatchObject({
      subject: "mailto:imam@example.org",
      ttlSeconds: 21600,
    });
    expect(() => readPushSettings({ OVARO_PUSH_SUBJECT: "ftp://x" })).toThrow(/mailto: or https:/);
  });

  it("reads FCM credentials from the key file or from three settings, and keeps the key out of prints", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-fcm-"));
    const file = path.join(dir, "key.json");
    fs.writeFileSync(
      file,
      JSON.stringify({
        type: "service_account",
        project_id: "p1",
        client_email: "a@p1.iam",
        private_key: pem,
        private_key_id: "k1",
        token_uri: "https://oauth2.example/token",
      }),
    );
    const fromFile = readPushSettings({ OVARO_FCM_CREDENTIALS: file });
    expect(fromFile.fcm).toMatchObject({
      projectId: "p1",
      clientEmail: "a@p1.iam",
      privateKeyId: "k1",
      tokenUrl: "https://oauth2.example/token",
      apiUrl: "https://fcm.googleapis.com",
    });
    expect(fromFile.fcm?.privateKey.reveal()).toBe(pem);
    expect(JSON.stringify(fromFile) + inspect(fromFile, { depth: 5 })).not.toContain("MIIB");

    const fromEnv = readPushSettings({
      OVARO_FCM_PROJECT_ID: "p2",
      OVARO_FCM_CLIENT_EMAIL: "b@p2.iam",
      OVARO_FCM_PRIVATE_KEY: pem.replace(/\n/g, "\\n"),
      OVARO_FCM_API_URL: "http://127.0.0.1:9999/",
    });
    expect(fromEnv.fcm).toMatchObject({
      projectId: "p2",
      tokenUrl: "https://oauth2.googleapis.com/token",
      apiUrl: "http://127.0.0.1:9999",
    });
    expect(fromEnv.fcm?.privateKey.reveal()).toBe(pem);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("refuses half-given or unreadable credentials rather than quietly staying offline", () => {
    expect(() => readPushSettings({ OVARO_FCM_PROJECT_ID: "p" })).toThrow(/needs a project id/);
    expect(() => readPushSettings({ OVARO_FCM_CREDENTIALS: "/nonexistent/key.json" })).toThrow(/cannot read/);
    expect(() =>
      readPushSettings({
        OVARO_FCM_PROJECT_ID: "p",
        OVARO_FCM_CLIENT_EMAIL: "e",
        OVARO_FCM_PRIVATE_KEY: "hunter2",
      }),
    ).toThrow(/PEM private key/);
  });
});
