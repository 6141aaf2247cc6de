/*
 * Checks how the service judges a caller: whether it is on the same machine, which host name it
 * asked for, and which client stands behind a proxy. Settings are fixed when an app is made, so
 * each case builds its own and the cases sit in tables. `localPage` and `localForm` turn a table
 * row into a request through `inject`, which can claim any remote address without a network. One
 * test opens a real socket, for a request that `inject` would not send in the needed form.
 */
import net, { type AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { makeApp, signInMember, type TestApp } from "../../test/helpers.js";
import type { Settings } from "../settings.js";

/**
 * Assigned inside each test, not in a hook, because the settings differ from case to case.
 */
let t: TestApp;
afterEach(async () => {
  // The optional call covers a first test whose `makeApp` failed, when `t` is still undefined.
  await t?.close();
});

interface Caller {
  remoteAddress?: string;
  headers?: Record<string, string>;
}

/**
 * Sends the sign-in form URL-encoded, as a browser does. The caller's headers are spread last, so
 * a row can add to the content type or replace it. `email` can be varied to make attempts come
 * from different accounts.
 */
const localForm = (who: Caller, email = "ann@example.test") =>
  t.app.inject({
    method: "POST",
    url: "/api/auth/local",
    remoteAddress: who.remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded", ...who.headers },
    payload: new URLSearchParams({ name: "Ann", email }).toString(),
  });

/**
 * In these apps this address answers with the local sign-in page itself, so an admitted caller
 * gets 200 and not a redirect.
 */
const localPage = (who: Caller) =>
  t.app.inject({
    method: "GET",
    url: "/api/auth/google",
    remoteAddress: who.remoteAddress,
    headers: who.headers,
  });

/** The probe's callers of the local sign-in page, with what the service must answer them. */
const CALLERS: Array<[what: string, settings: Partial<Settings>, who: Caller, open: boolean | 421]> = [
  ["a browser on this machine", {}, { headers: { host: "127.0.0.1:8080" } }, true],
  ["a browser on this machine by name", {}, { headers: { host: "localhost:8080" } }, true],
  [
    "a browser on this machine over IPv6",
    {},
    { remoteAddress: "::1", headers: { host: "[::1]:8080" } },
    true,
  ],
  ["the same machine while the service listens on every address", { host: "0.0.0.0" }, {}, true],
  ["another machine", {}, { remoteAddress: "203.0.113.9" }, false],
  [
    "another machine while the service listens on every address",
    { host: "0.0.0.0" },
    { remoteAddress: "192.168.1.20" },
    false,
  ],
  ["a proxy on this machine (X-Forwarded-For)", {}, { headers: { "x-forwarded-for": "203.0.113.9" } }, false],
  ["a proxy on this machine claiming loopback", {}, { headers: { "x-forwarded-for": "127.0.0.1" } }, false],
  ["a proxy on this machine (Forwarded)", {}, { headers: { forwarded: "for=203.0.113.9" } }, false],
  ["a proxy on this machine (X-Real-IP)", {}, { headers: { "x-real-ip": "203.0.113.9" } }, false],
  ["a proxy on this machine (Via)", {}, { headers: { via: "1.1 nginx" } }, false],
  [
    "a proxy on this machine (X-Forwarded-Host only)",
    {},
    { headers: { "x-forwarded-host": "localhost" } },
    false,
  ],
  [
    "a proxy that adds nothing, in front of a public address",
    { publicUrl: "https://ovaro.example" },
    { headers: { host: "127.0.0.1:8080" } },
    false,
  ],
  ["anyone while a trusted proxy stands in front", { trustProxy: 1 }, {}, false],
  ["a rebound host name", {}, { headers: { host: "attacker.example:8080" } }, 421],
  [
    "another machine when the setting opens the page",
    { localSignIn: true },
    { remoteAddress: "203.0.113.9" },
    true,
  ],
  [
    "a proxied caller when the setting opens the page behind a proxy",
    { localSignIn: true, trustProxy: 1 },
    { remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "203.0.113.9" } },
    true,
  ],
];

describe("who may use the local sign-in page", () => {
  it.each(CALLERS)("%s", async (_what, settings, who, open) => {
    t = await makeApp({ settings });
    // The page and the form are both tried, since hiding the page alone would not stop someone
    // from posting the form directly.
    const page = await localPage(who);
    const post = await localForm(who);
    // This has to come before the checks below: 421 is truthy and would otherwise be read as open.
    // The host name is refused before any route runs, so neither the page's text nor its 403
    // applies.
    if (open === 421) {
      expect([page.statusCode, post.statusCode]).toEqual([421, 421]);
      return;
    }
    expect(page.statusCode).toBe(open ? 200 : 403);
    // A successful sign-in answers with a redirect, 303, while the page answers 200. A refusal is
    // 403 for both.
    expect(post.statusCode).toBe(open ? 303 : 403);
    // The status alone would not show whether a session had been handed out, so a refused post
    // must also set no cookie.
    if (!open) {
      expect(page.body).toContain("Local sign-in is open only on the machine the service runs on");
      expect(post.headers["set-cookie"]).toBeUndefined();
    }
  });
});

/** Host names a request may name, and what the service answers before any route runs. */
const HOSTS: Array<
  [host: string, status: number, settings: Partial<Settings>, extra: Record<string, string>]
> = [
  ["localhost:8080", 200, {}, {}],
  ["127.0.0.1:8080", 200, {}, {}],
  ["[::1]:8080", 200, {}, {}],
  ["ovaro.example", 200, { publicUrl: "https://ovaro.example" }, {}],
  ["OVARO.example.", 200, { publicUrl: "https://ovaro.example" }, {}],
  ["www.ovaro.example", 200, { publicUrl: "https://ovaro.example", allowedHosts: ["www.ovaro.example"] }, {}],
  ["attacker.example:8080", 421, {}, {}],
  ["attacker.example", 421, { publicUrl: "https://ovaro.example" }, {}],
  ["ovaro.example.attacker.example", 421, { publicUrl: "https://ovaro.example" }, {}],
  ["127.0.0.1.attacker.example", 421, {}, {}],
  ["localhost.attacker.example", 421, {}, {}],
  // behind a trusted proxy that rewrote Host, the browser's name comes as X-Forwarded-Host
  [
    "app:8080",
    200,
    { publicUrl: "https://ovaro.example", trustProxy: 1 },
    { "x-forwarded-host": "ovaro.example" },
  ],
  [
    "ovaro.example",
    421,
    { publicUrl: "https://ovaro.example", trustProxy: 1 },
    { "x-forwarded-host": "attacker.example" },
  ],
];

describe("rebound host names", () => {
  // The whole name counts, not its beginning: a longer name that merely starts with an allowed one
  // gets 421. Capitals and a final dot make no difference, so "OVARO.example." is accepted for
  // ovaro.example. Behind a trusted proxy the forwarded host decides, even when the Host header
  // itself would pass.
  it.each(HOSTS)("Host %s answers %i", async (host, status, settings, extra) => {
    t = await makeApp({ settings });
    // This route is public, so no sign-in is needed and only the host name decides the answer.
    const res = await t.app.inject({ method: "GET", url: "/api/quran/surahs", headers: { host, ...extra } });
    expect(res.statusCode).toBe(status);
    if (status === 421) {
      expect(res.json()).toEqual({ error: "This service does not answer for that host name" });
      // The refusal comes before any route runs, and the protective headers must be on it all the
      // same.
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    }
  });

  it("answers an HTTP/1.0 request that names no host at all (a health check)", async () => {
    // A public address is set, so there is a definite name to compare with, and a request that
    // names no host must still pass.
    t = await makeApp({ settings: { publicUrl: "https://ovaro.example" } });
    // `inject` adds a Host header of its own, so this case needs a real connection. Port 0 lets
    // the system choose a free port, which is read back on the next line.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      // The request is written by hand: one request line and then the blank line that ends the
      // headers, with no Host among them.
      const socket = net.connect(port, "127.0.0.1", () =>
        socket.write("GET /api/dua/categories HTTP/1.0\r\n\r\n"),
      );
      let text = "";
      socket.on("data", (chunk) => {
        // The answer may arrive in several pieces, so they are joined before anything is read from
        // them.
        text += chunk;
      });
      // The server closes an HTTP/1.0 connection after its answer, so the end of the stream marks
      // the complete text.
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    // Only the status line is checked. The server may name either version in it, whatever the
    // request used.
    expect(answer.split("\r\n")[0]).toMatch(/^HTTP\/1\.[01] 200 OK$/);
  });

  it("refuses a write from a page on a rebound name before it reaches the route", async () => {
    t = await makeApp();
    // The session is valid and the origin below matches the host, so the host name is the only
    // thing left to refuse the write for.
    const cookie = await signInMember(t.app);
    const res = await t.app.inject({
      method: "PUT",
      url: "/api/advisor/profile",
      headers: {
        cookie,
        host: "attacker.example:8080",
        origin: "http://attacker.example:8080",
        "content-type": "application/json",
      },
      payload: JSON.stringify({ profile: { theme: "ocean" } }),
    });
    expect(res.statusCode).toBe(421);
    // Reading back without a host header uses the default that `inject` supplies, which is
    // accepted. The empty profile proves that the write never took effect, which the 421 alone
    // would not show.
    const stored = await t.app.inject({ method: "GET", url: "/api/advisor/profile", headers: { cookie } });
    expect(stored.json().profile).toEqual({});
  });
});

/**
 * Sign-in attempts under a limit of two a minute: each case sends three attempts that differ only in what
 * the client wrote, then one from another client. `limited` says whether the third attempt is refused.
 */
const FORWARDED: Array<
  [
    what: string,
    trustProxy: Settings["trustProxy"],
    attempt: (i: number) => Caller,
    other: Caller,
    limited: boolean,
  ]
> = [
  [
    "a rotating forged entry in front of what the proxy saw",
    1,
    (i) => ({ remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": `198.51.100.${i}, 203.0.113.7` } }),
    { remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "203.0.113.8" } },
    true,
  ],
  [
    "a forged loopback entry",
    1,
    () => ({ remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "127.0.0.1, 203.0.113.7" } }),
    { remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "203.0.113.8" } },
    true,
  ],
  [
    "loopback as the address the proxy saw",
    1,
    () => ({ remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "127.0.0.1" } }),
    { remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "203.0.113.8" } },
    true,
  ],
  [
    "two proxies: the entry two places from the right is the client",
    2,
    (i) => ({
      remoteAddress: "10.0.0.2",
      headers: { "x-forwarded-for": `198.51.100.${i}, 203.0.113.7, 10.0.0.1` },
    }),
    { remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "203.0.113.8, 10.0.0.1" } },
    true,
  ],
  [
    "a listed proxy: entries written by the client are skipped",
    ["10.0.0.2"],
    (i) => ({ remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": `198.51.100.${i}, 203.0.113.7` } }),
    { remoteAddress: "10.0.0.2", headers: { "x-forwarded-for": "203.0.113.8" } },
    true,
  ],
  [
    "a caller that is not a listed proxy: its own header counts for nothing",
    ["10.0.0.2"],
    (i) => ({ remoteAddress: "203.0.113.7", headers: { "x-forwarded-for": `198.51.100.${i}` } }),
    { remoteAddress: "203.0.113.8" },
    true,
  ],
  [
    "no proxy trusted: a rotating header counts for nothing",
    false,
    (i) => ({ remoteAddress: "203.0.113.7", headers: { "x-forwarded-for": `198.51.100.${i}` } }),
    { remoteAddress: "203.0.113.8" },
    true,
  ],
  [
    "no proxy trusted: loopback with a forged header is not this machine",
    false,
    () => ({ headers: { "x-forwarded-for": "127.0.0.1" } }),
    { remoteAddress: "203.0.113.8" },
    true,
  ],
  ["no proxy trusted: a browser on this machine is never limited", false, () => ({}), {}, false],
];

describe("sign-in limits keyed on the client the proxy saw", () => {
  it.each(FORWARDED)("%s", async (_what, trustProxy, attempt, other, limited) => {
    // `localSignIn` opens the form to remote callers too, so a refusal here can only come from the
    // limit of two.
    t = await makeApp({ settings: { trustProxy, localSignIn: true, signInRateLimit: 2 } });
    const answers: number[] = [];
    for (let i = 1; i <= 3; i++) answers.push((await localForm(attempt(i), `u${i}@example.test`)).statusCode);
    // The limit admits exactly two, so a limited client gets 303, 303, 429. The last row, a
    // browser on this machine, gets 303 three times.
    expect(answers).toEqual([303, 303, limited ? 429 : 303]);
    // In the limited rows this is another client's first attempt, and its success shows that the
    // count is kept per client and not for the whole service. In the last row it is the same local
    // browser's fourth attempt, which must still pass.
    expect((await localForm(other, "other@example.test")).statusCode).toBe(303);
  });
});
