import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { type BuildOptions, buildApp, type OvaroApp } from "../src/app.js";

export interface TestApp {
  app: OvaroApp;
  dir: string;
  close: () => Promise<void>;
}

/** Builds the service on a throw-away database; nothing of the app build is served. */
export async function makeApp(options: BuildOptions = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-test-"));
  const app = await buildApp({
    ...options,
    settings: {
      dbPath: path.join(dir, "test.db"),
      staticDir: path.join(dir, "no-app"),
      host: "127.0.0.1",
      adminEmails: ["admin@example.test"],
      ...options.settings,
    },
  });
  await app.ready();
  return {
    app,
    dir,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function sessionCookieOf(res: LightMyRequestResponse): string {
  const raw = res.headers["set-cookie"];
  const list = Array.isArray(raw) ? raw : raw ? [raw] : [];
  const hit = list.find((c) => c.startsWith("ovaro_session="));
  if (!hit) throw new Error(`No session cookie in answer ${res.statusCode}`);
  return hit.split(";")[0];
}

/** Signs in through the real local sign-in form and answers the session cookie header value. */
export async function signIn(
  app: OvaroApp,
  who: { email: string; name?: string; ref?: string } = { email: "member@example.test" },
): Promise<string> {
  const form = new URLSearchParams({ name: who.name ?? who.email.split("@")[0], email: who.email });
  if (who.ref) form.set("ref", who.ref);
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/local",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: form.toString(),
  });
  if (res.statusCode !== 303) throw new Error(`Sign-in failed: ${res.statusCode} ${res.body}`);
  return sessionCookieOf(res);
}

export const signInMember = (app: OvaroApp, email = "member@example.test") => signIn(app, { email });
export const signInAdmin = (app: OvaroApp) => signIn(app, { email: "admin@example.test", name: "Admin" });

/** JSON request as the app sends it. */
export function api(
  app: OvaroApp,
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
  url: string,
  cookie?: string,
  body?: unknown,
) {
  return app.inject({
    method,
    url,
    headers: { "content-type": "application/json", ...(cookie ? { cookie } : {}) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
}
