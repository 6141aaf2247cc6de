/*
 * Checks that live events cross from one service process to another. Alice sends through the first
 * process while Bob's socket is open on the second, so what reaches that socket must have passed
 * between them. The processes and the database are made once, before the test, and are driven over
 * real HTTP and Socket.IO. On any engine other than PostgreSQL the whole suite is skipped.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { io as connect } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestDatabase, type TestDatabase, testEngine } from "../../test/helpers.js";
import { type ServiceProcess, startServiceProcess } from "../../test/processes.js";

// Two service processes on one PostgreSQL database, as behind a load balancer.
describe.skipIf(testEngine !== "postgres")("messages across service processes", () => {
  let dir: string;
  let database: TestDatabase;
  let a: ServiceProcess;
  let b: ServiceProcess;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-relay-"));
    database = await makeTestDatabase(dir);
    const env = { DATABASE_URL: database.settings.databaseUrl as string, OVARO_DB_POOL: "4" };
    [a, b] = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  }, 60_000);
  // The optional calls cover a beforeAll that failed half-way. The processes stop first, so
  // neither is still using the database when it is dropped.
  afterAll(async () => {
    await a?.kill();
    await b?.kill();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The redirect is not followed, because the session cookie is read from the sign-in response
  // itself. Only the name=value part before the first semicolon is kept, which is the form a
  // Cookie header takes.
  async function signIn(url: string, email: string): Promise<string> {
    const res = await fetch(`${url}/api/auth/local`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ name: email.split("@")[0], email }).toString(),
      redirect: "manual",
    });
    return (res.headers.get("set-cookie") ?? "").split(";")[0];
  }
  const post = async (url: string, cookie: string, body?: unknown) =>
    (
      await fetch(url, {
        method: "POST",
        headers: { cookie, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    ).json();

  it("a message sent through one reaches a socket on the other, and a sign-out on one closes sockets on the other", async () => {
    const alice = await signIn(a.url, "alice@example.test");
    const bob = await signIn(b.url, "bob@example.test");
    const conversation = await post(`${a.url}/api/messages/conversations`, alice, {
      email: "bob@example.test",
    });
    const socket = connect(b.url, {
      extraHeaders: { cookie: bob, origin: b.url },
      transports: ["websocket"],
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
    });
    // Each process listens once its database connection is up; until then a send may go unheard.
    const heard = new Promise<{ body: string }>((resolve) => socket.once("message:new", resolve));
    let got: { body: string } | null = null;
    void heard.then((m) => {
      got = m;
    });
    // Sends again until one message is heard, at most 50 times with up to 100 ms of waiting after
    // each. If none arrives, got stays null and the expectation fails instead of the test hanging.
    for (let i = 0; i < 50 && !got; i++) {
      await post(`${a.url}/api/messages/conversations/${conversation.id}/messages`, alice, {
        body: "across",
      });
      await Promise.race([heard, new Promise((r) => setTimeout(r, 100))]);
    }
    expect(got).toMatchObject({ body: "across", conversationId: conversation.id });

    // Listen before signing out, or the event could pass unheard. Bob signed in on the second
    // process and signs out on the first.
    const closed = new Promise<string>((resolve) => socket.once("disconnect", resolve));
    await post(`${a.url}/api/auth/logout`, bob);
    expect(await closed).toBe("io server disconnect");
  });
});
