import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { io as connect } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, makeTestDatabase, signIn, type TestDatabase, testEngine } from "../../test/helpers.js";
import { buildApp, type OvaroApp } from "../app.js";

// Two services on one PostgreSQL database, as two processes behind a load balancer would be.
describe.skipIf(testEngine !== "postgres")("messages across service processes", () => {
  let dir: string;
  let database: TestDatabase;
  let a: OvaroApp;
  let b: OvaroApp;
  const urls: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-relay-"));
    database = await makeTestDatabase(dir);
    for (const name of ["a", "b"]) {
      const app = await buildApp({
        runJobs: false,
        settings: {
          ...database.settings,
          staticDir: path.join(dir, "none"),
          dbPath: path.join(dir, `${name}.db`),
        },
      });
      await app.listen({ host: "127.0.0.1", port: 0 });
      const address = app.server.address();
      urls.push(`http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`);
      if (name === "a") a = app;
      else b = app;
    }
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("a message sent through one reaches a socket on the other, and a sign-out on one closes sockets on the other", async () => {
    const alice = await signIn(a, { email: "alice@example.test" });
    const bob = await signIn(b, { email: "bob@example.test" });
    const conversation = (
      await api(a, "POST", "/api/messages/conversations", alice, { email: "bob@example.test" })
    ).json();
    const socket = connect(urls[1], {
      extraHeaders: { cookie: bob, origin: urls[1] },
      transports: ["websocket"],
      reconnection: false,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
    });
    // The adapter listens once its connection is up; until then a send may go unheard, so send until heard.
    const heard = new Promise<{ body: string }>((resolve) => socket.once("message:new", resolve));
    let got: { body: string } | null = null;
    void heard.then((m) => {
      got = m;
    });
    for (let i = 0; i < 50 && !got; i++) {
      await api(a, "POST", `/api/messages/conversations/${conversation.id}/messages`, alice, {
        body: "across",
      });
      await Promise.race([heard, new Promise((r) => setTimeout(r, 100))]);
    }
    expect(got).toMatchObject({ body: "across", conversationId: conversation.id });

    const closed = new Promise<string>((resolve) => socket.once("disconnect", resolve));
    await api(a, "POST", "/api/auth/logout", bob);
    expect(await closed).toBe("io server disconnect");
  });
});
