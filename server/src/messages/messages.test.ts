/*
 * Tests the messages API in two parts: conversations through their routes, then live delivery to
 * sockets. Each test starts with a fresh app and three signed-in members. The live part also
 * listens on a real port, because a Socket.IO client needs an address to connect to. Messages are
 * sent through the routes in both parts; the sockets only receive.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, signInAdmin, signInMember, type TestApp, tableRows } from "../../test/helpers.js";

let t: TestApp;
let alice: string;
let bob: string;
let carol: string;

beforeEach(async () => {
  // The low limit lets one test go past it in six requests. In exchange, no member may look up
  // more than five addresses in any other test.
  t = await makeApp({ settings: { messageLookupLimit: 5 } });
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
  carol = await signInMember(t.app, "carol@example.test");
});
afterEach(() => t.close());

/**
 * For set-up that must succeed: a refusal fails here and shows the response body. Tests that
 * expect a refusal call the route directly.
 */
async function start(cookie: string, email: string) {
  const res = await api(t.app, "POST", "/api/messages/conversations", cookie, { email });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { id: number; others: Array<{ email: string; name: string }>; unread: number };
}
/**
 * Gives back the raw response, so that a test can check a refused message too.
 */
const send = (cookie: string, id: number, body: string) =>
  api(t.app, "POST", `/api/messages/conversations/${id}/messages`, cookie, { body });

describe("conversations", () => {
  it("are found or made by e-mail address, never with oneself, and listed with the other member", async () => {
    // The blanks and the capital B show that the address is normalised before it is looked up.
    const made = await start(alice, " Bob@Example.test ");
    expect(made).toMatchObject({
      others: [{ email: "bob@example.test", name: "bob", avatarUrl: null }],
      lastMessage: null,
      unread: 0,
    });
    // Starting from Bob's side finds the same conversation, so the table still has one row.
    expect((await start(bob, "alice@example.test")).id).toBe(made.id);
    expect(await tableRows(t.app, "conversations")).toHaveLength(1);

    const self = await api(t.app, "POST", "/api/messages/conversations", alice, {
      email: "alice@example.test",
    });
    expect(self.statusCode).toBe(400);
    const nobody = await api(t.app, "POST", "/api/messages/conversations", alice, {
      email: "nobody@example.test",
    });
    expect(nobody.json()).toEqual({ error: "No Ovaro App member has that e-mail address" });
    expect(
      (await api(t.app, "POST", "/api/messages/conversations", alice, { email: "not an address" }))
        .statusCode,
    ).toBe(400);
  });

  it("limits address look-ups, since each tells who is a member", async () => {
    // Five guesses that match nobody use up the limit. The sixth look-up is refused although Bob
    // exists, and Alice's still works, so the count is kept per member.
    for (let i = 0; i < 5; i++) {
      await api(t.app, "POST", "/api/messages/conversations", carol, { email: `guess${i}@example.test` });
    }
    const over = await api(t.app, "POST", "/api/messages/conversations", carol, {
      email: "bob@example.test",
    });
    expect(over.statusCode).toBe(429);
    expect(
      (await api(t.app, "POST", "/api/messages/conversations", alice, { email: "bob@example.test" }))
        .statusCode,
    ).toBe(200);
  });

  it("count unread messages from the other member until read or replied to, newest conversation first", async () => {
    const ab = await start(alice, "bob@example.test");
    const ac = await start(alice, "carol@example.test");
    await send(alice, ab.id, "salaam");
    for (const text of ["wa alaykum", "are you coming?", "  to the talk  "]) await send(bob, ab.id, text);
    await send(carol, ac.id, "jazakallah");
    const list = (await api(t.app, "GET", "/api/messages/conversations", alice)).json().conversations;
    // Carol wrote last, so her conversation comes first even though Bob's has more messages.
    expect(list.map((c: { id: number }) => c.id)).toEqual([ac.id, ab.id]);
    // The three unread are Bob's replies; Alice's own "salaam" is not counted. The last body has
    // lost its outer blanks.
    expect(list[1]).toMatchObject({
      unread: 3,
      lastMessage: { body: "to the talk" },
      lastMessageAt: expect.stringMatching(/Z$/),
    });
    // Replying reads what came before: Bob's own messages came after Alice's, so nothing is unread for him.
    expect((await api(t.app, "GET", "/api/messages/conversations", bob)).json().conversations[0].unread).toBe(
      0,
    );
    await api(t.app, "POST", `/api/messages/conversations/${ab.id}/read`, alice);
    const after = (await api(t.app, "GET", "/api/messages/conversations", alice)).json().conversations;
    expect(after.find((c: { id: number }) => c.id === ab.id).unread).toBe(0);
  });

  it("answers the latest 50 messages oldest first, and older pages before a message", async () => {
    const ab = await start(alice, "bob@example.test");
    // Odd numbers are Alice's and even ones Bob's. They are sent one at a time, so the numbers
    // follow the order of sending.
    for (let i = 1; i <= 60; i++) await send(i % 2 ? alice : bob, ab.id, `message ${i}`);
    const page = (await api(t.app, "GET", `/api/messages/conversations/${ab.id}/messages`, bob)).json()
      .messages;
    // Of 60 messages the latest 50 are 11 to 60, so the first entry is message 11 and the last
    // message 60.
    expect(page).toHaveLength(50);
    expect(page[0].body).toBe("message 11");
    expect(page[49]).toMatchObject({ body: "message 60", mine: true, senderName: "bob" });
    expect(page[48]).toMatchObject({ body: "message 59", mine: false, senderName: "alice" });
    // The message named by "before" is itself left out: asking before message 11 gives 1 to 10.
    const older = (
      await api(t.app, "GET", `/api/messages/conversations/${ab.id}/messages?before=${page[0].id}`, bob)
    ).json();
    expect(older.messages.map((m: { body: string }) => m.body)).toEqual(
      Array.from({ length: 10 }, (_, i) => `message ${i + 1}`),
    );
  });

  it("refuse a blank message and keep the text trimmed", async () => {
    const ab = await start(alice, "bob@example.test");
    expect((await send(alice, ab.id, "   ")).statusCode).toBe(400);
    expect((await send(alice, ab.id, "x".repeat(4001))).statusCode).toBe(400);
    expect((await send(alice, ab.id, "  wa alaykum  ")).json().message).toMatchObject({
      body: "wa alaykum",
      mine: true,
    });
  });

  it("are closed to anyone outside them, and to callers signed out", async () => {
    const ab = await start(alice, "bob@example.test");
    await send(alice, ab.id, "private");
    const routes: Array<[method: "GET" | "POST", url: string, body?: unknown]> = [
      ["GET", `/api/messages/conversations/${ab.id}/messages`],
      ["POST", `/api/messages/conversations/${ab.id}/messages`, { body: "hello" }],
      ["POST", `/api/messages/conversations/${ab.id}/read`],
    ];
    for (const [method, url, body] of routes) {
      // Carol is signed in but not a member of the conversation, so she gets 404, while a caller
      // without a session gets 401. The label names the route that failed.
      expect((await api(t.app, method, url, carol, body)).statusCode, `carol ${method} ${url}`).toBe(404);
      expect((await api(t.app, method, url, undefined, body)).statusCode, `signed out ${method} ${url}`).toBe(
        401,
      );
    }
    for (const [method, url, body] of [
      ["GET", "/api/messages/conversations"],
      ["POST", "/api/messages/conversations", { email: "bob@example.test" }],
    ] as const) {
      expect((await api(t.app, method, url, undefined, body)).statusCode).toBe(401);
    }
    // The list is open to any member, so Carol is not refused but sees none of the conversation
    // between the others.
    expect((await api(t.app, "GET", "/api/messages/conversations", carol)).json().conversations).toEqual([]);
    // Read back as Bob, the conversation holds only the first message, so neither refused "hello"
    // was stored.
    const kept = (await api(t.app, "GET", `/api/messages/conversations/${ab.id}/messages`, bob)).json()
      .messages;
    expect(kept.map((m: { body: string }) => m.body)).toEqual(["private"]);
  });
});

describe("live delivery", () => {
  let url: string;
  const sockets: Socket[] = [];
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which is then read back to build the address.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const address = t.app.server.address();
    url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterEach(() => {
    // splice(0) empties the shared array as it hands the sockets over, so the next test starts
    // with none.
    for (const s of sockets.splice(0)) s.close();
  });

  // forceNew gives each socket its own connection; otherwise sockets to the same address could
  // share one, and with it the first one's cookie. Without reconnection, a refused or closed
  // socket stays that way.
  function open(headers: Record<string, string>, transports: string[] = ["websocket"]): Socket {
    const socket = connect(url, { extraHeaders: headers, transports, reconnection: false, forceNew: true });
    sockets.push(socket);
    return socket;
  }
  const connected = (s: Socket) =>
    new Promise<void>((resolve, reject) => {
      s.once("connect", () => resolve());
      s.once("connect_error", reject);
    });
  // The reverse of connected: resolves with the error message when the handshake fails, and
  // rejects if the socket gets in, so a wrongly accepted handshake fails the test at once.
  const refused = (s: Socket) =>
    new Promise<string>((resolve, reject) => {
      s.once("connect", () => reject(new Error("connected")));
      s.once("connect_error", (e) => resolve(e.message));
    });
  // Call this before the action that causes the event, since an event that fires before the
  // listener is added is lost.
  const next = <T>(s: Socket, event: string) => new Promise<T>((resolve) => s.once(event, resolve));

  it("sends each new message to the other member's sockets and the sender's other tabs", async () => {
    const ab = await start(alice, "bob@example.test");
    const bobSocket = open({ cookie: bob, origin: url });
    // Starts with polling, so delivery is also tested for a client that does not open with a
    // WebSocket.
    const aliceOtherTab = open({ cookie: alice, origin: url }, ["polling", "websocket"]);
    const carolSocket = open({ cookie: carol, origin: url });
    await Promise.all([connected(bobSocket), connected(aliceOtherTab), connected(carolSocket)]);
    let carolGot = 0;
    carolSocket.on("message:new", () => carolGot++);

    const arriving = next<Record<string, unknown>>(bobSocket, "message:new");
    const echo = next<Record<string, unknown>>(aliceOtherTab, "message:new");
    const sent = (await send(alice, ab.id, "salaam, Bob")).json().message;
    const event = await arriving;
    // The event carries senderId and no "mine" flag: the same payload goes to both members, and
    // each side has to work out whose message it is.
    expect(event).toEqual({
      id: sent.id,
      body: "salaam, Bob",
      createdAt: sent.createdAt,
      senderName: "alice",
      senderId: sent.senderId,
      conversationId: ab.id,
    });
    expect((await echo).id).toBe(sent.id);
    // A round trip on Carol's socket shows she was sent nothing in between.
    await send(carol, (await start(carol, "bob@example.test")).id, "ping");
    expect(carolGot).toBe(0);
  });

  it("refuses a handshake without a live session or from another site's page", async () => {
    // Each attempt breaks one condition: no cookie, an unknown session, another site's Origin over
    // both transports, and then a cross-site Sec-Fetch-Site with no Origin set by the test.
    expect(await refused(open({ origin: url }))).toBeTruthy();
    expect(await refused(open({ cookie: "ovaro_session=forged", origin: url }))).toBeTruthy();
    expect(await refused(open({ cookie: alice, origin: "https://evil.example" }))).toBeTruthy();
    expect(await refused(open({ cookie: alice, origin: "https://evil.example" }, ["polling"]))).toBeTruthy();
    expect(await refused(open({ cookie: alice, "sec-fetch-site": "cross-site" }, ["polling"]))).toBeTruthy();
    // Another site's name pointed at this service: its page and its Host agree, but the name is not ours.
    const rebound = { cookie: alice, host: "evil.example", origin: "http://evil.example" };
    expect(await refused(open(rebound))).toBeTruthy();
    // The control case: a valid cookie with the service's own origin gets in, so the refusals
    // above come from their headers.
    await connected(open({ cookie: alice, origin: url }));
  });

  it("refuses a member the messages tab is closed to, as its routes do", async () => {
    const admin = await signInAdmin(t.app);
    // Closes the tab to everyone but administrators. Alice's session is still valid, so her 403
    // and her refused socket both come from the tab check, and the administrator still connects.
    const closed = await api(t.app, "PUT", "/api/admin/flags/messages", admin, { audience: "admin" });
    expect(closed.statusCode).toBe(200);
    expect((await api(t.app, "GET", "/api/messages/conversations", alice)).statusCode).toBe(403);
    expect(await refused(open({ cookie: alice, origin: url }))).toBeTruthy();
    await connected(open({ cookie: admin, origin: url }));
  });

  it("closes a socket when its session ends", async () => {
    const socket = open({ cookie: alice, origin: url });
    const other = open({ cookie: bob, origin: url });
    await Promise.all([connected(socket), connected(other)]);
    const closed = next<string>(socket, "disconnect");
    expect((await api(t.app, "POST", "/api/auth/logout", alice)).statusCode).toBe(200);
    expect(await closed).toBe("io server disconnect");
    // Bob's socket stays open, so signing out closes the sockets of that session and not those of
    // other members.
    expect(other.connected).toBe(true);
  });
});
