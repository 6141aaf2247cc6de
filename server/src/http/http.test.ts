/*
 * Sends requests to in-memory app instances and checks what the HTTP layer adds or refuses around
 * the routes: security headers, content and permissions policies, origin and content-type checks,
 * and the serving of built files. The helpers at the top separate headers that all answers carry
 * from those meant for pages, and the suites combine them by kind of answer. Tests start their own
 * app with the settings under test and leave it in the shared `t`, which is closed after each
 * test. The last suite also needs a temporary folder that stands in for a finished build.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { api, makeApp, signInMember, type TestApp } from "../../test/helpers.js";

let t: TestApp;
// Closes the app held in `t` at the end of a test, so a test that starts two must close the first
// itself.
afterEach(async () => {
  await t?.close();
});

type Answer = { headers: Record<string, unknown> };

/** What every answer carries, pages, files, JSON and errors alike. */
function expectSecurityHeaders(res: Answer) {
  expect(res.headers["x-content-type-options"]).toBe("nosniff");
  expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
}

/** What a page carries besides: its content policy, framing, opener and the browser features it may use. */
function expectPageHeaders(res: Answer) {
  expectSecurityHeaders(res);
  const csp = String(res.headers["content-security-policy"]);
  expect(csp).toContain("default-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("object-src 'none'");
  expect(res.headers["x-frame-options"]).toBe("DENY");
  expect(res.headers["cross-origin-opener-policy"]).toBe("same-origin");
  // With no second argument this expects the companion at its default address, so it does not suit
  // an app whose companion is off or elsewhere.
  expectPermissions(res.headers["permissions-policy"]);
}

/** A script, a style sheet, a file or a JSON answer is never a page: the page policies would be dead bytes. */
function expectNoPageHeaders(res: Answer) {
  expectSecurityHeaders(res);
  for (const name of [
    "content-security-policy",
    "permissions-policy",
    "x-frame-options",
    "cross-origin-opener-policy",
  ])
    expect(res.headers[name], name).toBeUndefined();
}

/** What the app's features use (dictation, prayer times and places, the Qibla compass, the slide show,
 * copying, the YouTube player), each only for our own pages and the player; the companion's framed page
 * (on its default address) gets the microphone, autoplay and screen capture, and nobody else does. */
const ALLOWED = [
  'microphone=(self "http://127.0.0.1:4719")',
  "geolocation=(self)",
  "accelerometer=(self)",
  "gyroscope=(self)",
  "magnetometer=(self)",
  'fullscreen=(self "https://www.youtube-nocookie.com")',
  'autoplay=(self "https://www.youtube-nocookie.com" "http://127.0.0.1:4719")',
  'encrypted-media=(self "https://www.youtube-nocookie.com")',
  'picture-in-picture=(self "https://www.youtube-nocookie.com")',
  "clipboard-write=(self)",
  'display-capture=("http://127.0.0.1:4719")',
];

const WITHOUT_COMPANION = ALLOWED.filter((d) => !d.startsWith("display-capture")).map((d) =>
  d.replace(' "http://127.0.0.1:4719"', ""),
);

function expectPermissions(header: unknown, allowed = ALLOWED) {
  // Splits the header into name and value pairs: camera=() becomes ["camera", "()"].
  const policy = String(header)
    .split(", ")
    .map((d) => d.split("="));
  // Everything not switched off must equal the list, order included, so a newly allowed feature
  // fails until it is added there.
  expect(policy.filter(([, v]) => v !== "()").map((d) => d.join("="))).toEqual(allowed);
  // An empty list "()" denies a feature to all origins. A feature missing from the header
  // altogether would not count as off, because the browser's default would then apply.
  const off = new Set(policy.filter(([, v]) => v === "()").map(([k]) => k));
  for (const feature of ["camera", "payment", "usb", "clipboard-read", "browsing-topics"])
    expect(off).toContain(feature);
  // Compares by identity, so this check runs when the constant itself is passed, not a copy of it.
  // display-capture must then be denied outright, not just left out.
  if (allowed === WITHOUT_COMPANION) expect(off).toContain("display-capture");
}

describe("content security policy", () => {
  it("allows only the outside hosts the app's features need", async () => {
    t = await makeApp();
    const csp = String((await api(t.app, "GET", "/privacy.html")).headers["content-security-policy"]);
    // Returns the sources of one directive without its name, or undefined if it is absent. The
    // space after the name keeps "script-src" from matching a longer name such as
    // "script-src-elem".
    const directive = (name: string) =>
      csp
        .split("; ")
        .find((d) => d.startsWith(`${name} `))
        ?.split(" ")
        .slice(1);
    // Exact equality here and for frames and connections: one more allowed origin fails the test.
    expect(directive("script-src")).toEqual(["'self'"]);
    expect(directive("frame-src")).toEqual(["https://www.youtube-nocookie.com", "http://127.0.0.1:4719"]);
    // Images and media are checked for the hosts they must include, and may list others.
    expect(directive("img-src")).toEqual(
      expect.arrayContaining(["'self'", "https://i.ytimg.com", "https://tile.openstreetmap.org"]),
    );
    expect(directive("media-src")).toEqual(expect.arrayContaining(["'self'", "https://cdn.islamic.network"]));
    expect(directive("connect-src")).toEqual(["'self'", "http://127.0.0.1:4719"]);
  });

  it("follows the companion's address, and with the companion off allows no other origin at all", async () => {
    t = await makeApp({ settings: { companionOrigin: "http://localhost:5123" } });
    let res = await api(t.app, "GET", "/privacy.html");
    // The closing semicolon is part of the expected text: it pins the end of the source list, so
    // an extra origin after the companion's would not match.
    expect(String(res.headers["content-security-policy"])).toContain(
      "frame-src https://www.youtube-nocookie.com http://localhost:5123;",
    );
    expect(String(res.headers["content-security-policy"])).toContain(
      "connect-src 'self' http://localhost:5123;",
    );
    expect(String(res.headers["permissions-policy"])).toContain('display-capture=("http://localhost:5123")');
    // `t` is about to be replaced, and the cleanup after the test would reach just the second app.
    await t.close();

    t = await makeApp({ settings: { companionOrigin: null } });
    res = await api(t.app, "GET", "/privacy.html");
    expect(String(res.headers["content-security-policy"])).toContain(
      "frame-src https://www.youtube-nocookie.com;",
    );
    expect(String(res.headers["content-security-policy"])).toContain("connect-src 'self';");
    expectPermissions(res.headers["permissions-policy"], WITHOUT_COMPANION);
  });

  it.each([
    ["the hosted service", "https://api.elevenlabs.io", "wss://api.elevenlabs.io"],
    ["a plain-http relay on the operator's machine", "http://127.0.0.1:7001", "ws://127.0.0.1:7001"],
  ])(
    "lets the live voice's conversation socket in when it is set up (%s), and only then",
    async (_what, baseUrl, socket) => {
      // The socket address is the base URL with its scheme changed: https becomes wss and http
      // becomes ws, host and port kept.
      const voiceAgent = { apiKey: "sk_test", agentId: "agent_test", baseUrl, timeoutMs: 1000 };
      t = await makeApp({ settings: { companionOrigin: null, voiceAgent } });
      let res = await api(t.app, "GET", "/privacy.html");
      // With the companion off, the voice socket is the one source expected beside 'self'.
      expect(String(res.headers["content-security-policy"])).toContain(`connect-src 'self' ${socket};`);
      await t.close();

      // The base URL stays set while key and agent id are null, which shows that an address alone
      // does not open the policy.
      t = await makeApp({
        settings: { companionOrigin: null, voiceAgent: { ...voiceAgent, apiKey: null, agentId: null } },
      });
      res = await api(t.app, "GET", "/privacy.html");
      expect(String(res.headers["content-security-policy"])).toContain("connect-src 'self';");
    },
  );
});

describe("transport and isolation headers", () => {
  it.each([
    ["an https public address", "https://ovaro.example", "max-age=31536000"],
    ["a plain http address", "http://127.0.0.1:8080", undefined],
  ])("with %s (%s), Strict-Transport-Security is %s on every answer", async (_what, publicUrl, hsts) => {
    t = await makeApp({ settings: { publicUrl, localSignIn: true } });
    // Requests name the public host, which the host check accepts; the last one below overrides it
    // with a foreign name.
    const host = new URL(publicUrl).host;
    // Six ways an answer can arise: content, a missing sign-in, an HTML form, an unknown route, an
    // undecodable address and a refused host. The last two end before any route handler runs,
    // where headers are easily lost.
    const answers = [
      await t.app.inject({ method: "GET", url: "/api/quran/surahs", headers: { host } }),
      await t.app.inject({ method: "GET", url: "/api/auth/me", headers: { host } }),
      await t.app.inject({ method: "GET", url: "/api/auth/google", headers: { host } }),
      await t.app.inject({ method: "GET", url: "/api/nowhere", headers: { host } }),
      await t.app.inject({ method: "GET", url: "/%E0%A4%A", headers: { host } }),
      await t.app.inject({ method: "GET", url: "/api/quran/surahs", headers: { host: "attacker.example" } }),
    ];
    // Pins the outcomes in the order of the requests, so the header checks below are known to run
    // on the intended kinds of answer.
    expect(answers.map((a) => a.statusCode)).toEqual([200, 401, 200, 404, 400, 421]);
    for (const res of answers) {
      // For the plain http address `hsts` is undefined, and the header must be absent.
      expect(res.headers["strict-transport-security"]).toBe(hsts);
      // the local sign-in form is the one page among them
      if (String(res.headers["content-type"]).startsWith("text/html")) expectPageHeaders(res);
      else expectNoPageHeaders(res);
    }
    // Without this, a form that stopped being HTML would slip into the other branch above and page
    // headers would go unchecked.
    expect(String(answers[2].headers["content-type"])).toContain("text/html");
  });
});

describe("request hygiene", () => {
  // An injected request has localhost:80 as its Host, which is why that origin counts as our own.
  // The public address is accepted as well, although it differs from the Host.
  it.each<[string, Record<string, string>, number]>([
    ["another site's Origin", { origin: "https://evil.example" }, 403],
    ["a null Origin", { origin: "null" }, 403],
    ["a cross-site fetch without Origin", { "sec-fetch-site": "cross-site" }, 403],
    ["our own Origin", { origin: "http://localhost:80" }, 200],
    ["the public address as Origin", { origin: "http://127.0.0.1:8080" }, 200],
  ])("a write with %s answers %i", async (_what, headers, status) => {
    t = await makeApp({ settings: { publicUrl: "http://127.0.0.1:8080" } });
    const cookie = await signInMember(t.app);
    // The session cookie is valid in all rows, so a 403 can come from the origin headers alone.
    const res = await t.app.inject({
      method: "PUT",
      url: "/api/advisor/profile",
      headers: { cookie, "content-type": "application/json", ...headers },
      payload: JSON.stringify({ profile: { theme: "ocean" } }),
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json().error).toBe("Cross-site request refused");
    // Reads the profile back, because a refusal must also come before the write: after a 403 it is
    // still empty.
    const stored = (await api(t.app, "GET", "/api/advisor/profile", cookie)).json().profile;
    expect(stored).toEqual(status === 200 ? { theme: "ocean" } : {});
  });

  // These are the three content types an HTML form can send to another site without a CORS
  // preflight. The payload is valid JSON, so the declared type is the sole reason for refusal.
  it.each([
    ["text/plain", "text/plain"],
    ["a form", "application/x-www-form-urlencoded"],
    ["multipart", "multipart/form-data; boundary=x"],
  ])("refuses a JSON route's body sent as %s with 415", async (_what, type) => {
    t = await makeApp();
    const cookie = await signInMember(t.app);
    const res = await t.app.inject({
      method: "PUT",
      url: "/api/advisor/profile",
      headers: { cookie, "content-type": type },
      payload: '{"profile":{"theme":"ocean"}}',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().error).toBe("Send the request body as application/json");
  });

  it("takes an empty body with the JSON header, and answers broken JSON with 400", async () => {
    t = await makeApp();
    const cookie = await signInMember(t.app);
    expect((await api(t.app, "GET", "/api/auth/flags", cookie)).statusCode).toBe(200);
    // The JSON breaks off after the colon. Getting 400 and not 415 also shows that a charset
    // parameter on the content type is accepted.
    const broken = await t.app.inject({
      method: "PUT",
      url: "/api/advisor/profile",
      headers: { cookie, "content-type": "application/json; charset=utf-8" },
      payload: '{"profile":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().error).toBe("The request body is not valid JSON");
    // Logout is posted without a payload and must not be taken for broken JSON.
    expect((await api(t.app, "POST", "/api/auth/logout", cookie)).statusCode).toBe(200);
  });

  // Covers an unknown route and a request without a session, since error answers need the same
  // headers as successful ones.
  it("marks /api answers no-store and carries the security headers on errors", async () => {
    t = await makeApp();
    const res = await api(t.app, "GET", "/api/nothing-here");
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: "Not found" });
    expect(res.headers["cache-control"]).toBe("no-store");
    expectSecurityHeaders(res);
    const denied = await api(t.app, "GET", "/api/auth/me");
    expect(denied.headers["cache-control"]).toBe("no-store");
    expectSecurityHeaders(denied);
  });
});

describe("serving the built app", () => {
  // One folder serves the whole suite; tests read it but do not change it, while each starts its
  // own app on it.
  let staticDir: string;
  beforeAll(() => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-static-"));
    fs.mkdirSync(path.join(staticDir, "assets"));
    fs.writeFileSync(
      path.join(staticDir, "index.html"),
      "<!doctype html><title>Ovaro</title><div id=root></div>",
    );
    fs.writeFileSync(path.join(staticDir, "assets", "main-abc123.js"), "console.log('app')");
    // 12,000 repeated characters, so the compressed copies differ clearly in size from the
    // original.
    const big = `console.log(${JSON.stringify("ovaro ".repeat(2000))})`;
    fs.writeFileSync(path.join(staticDir, "assets", "big-abc123.js"), big);
    // The .br and .gz files sit beside the original under its full name, the way a build leaves
    // them.
    fs.writeFileSync(path.join(staticDir, "assets", "big-abc123.js.br"), zlib.brotliCompressSync(big));
    fs.writeFileSync(path.join(staticDir, "assets", "big-abc123.js.gz"), zlib.gzipSync(big));
    fs.writeFileSync(path.join(staticDir, "manifest.webmanifest"), "{}");
    fs.writeFileSync(path.join(staticDir, "icon-192.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    fs.writeFileSync(path.join(staticDir, "sw.js"), "self.addEventListener('fetch', () => {})");
    // Lies in the parent of the static folder, exactly where "/..%2fovaro-outside.txt" would lead
    // if the encoded slash were decoded and followed.
    fs.writeFileSync(path.join(os.tmpdir(), "ovaro-outside.txt"), "secret");
  });
  afterAll(() => {
    fs.rmSync(staticDir, { recursive: true, force: true });
  });
  const get = (url: string) => t.app.inject({ method: "GET", url });

  it.each([["/"], ["/?tab=quran"], ["/quran/2"], ["/some/deep/page"]])(
    "answers the page address %s with the start page",
    async (url) => {
      t = await makeApp({ settings: { staticDir } });
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("<div id=root></div>");
      // no-cache lets the browser keep the page but makes it ask before reusing it, so a new
      // build's start page is noticed.
      expect(res.headers["cache-control"]).toBe("no-cache");
      expectPageHeaders(res);
    },
  );

  it("serves files with security headers, hashed assets cached for good", async () => {
    t = await makeApp({ settings: { staticDir } });
    const asset = await get("/assets/main-abc123.js");
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe("console.log('app')");
    // An immutable answer is not asked for again while fresh, which suits files whose name changes
    // with their content. The manifest keeps its name and must be revalidated.
    expect(asset.headers["cache-control"]).toContain("immutable");
    expectNoPageHeaders(asset);
    const manifest = await get("/manifest.webmanifest");
    expect(manifest.headers["cache-control"]).toBe("no-cache");
    // an icon is kept a day: browsers ask for it again at every history step
    expect((await get("/icon-192.png")).headers["cache-control"]).toBe("public, max-age=86400");
    expectNoPageHeaders(manifest);
    // the offline worker's policy comes with its script
    expect(String((await get("/sw.js")).headers["content-security-policy"])).toContain("default-src 'self'");
  });

  // Rows give the browser's header, the Content-Encoding expected back and the function that
  // undoes it; undefined means no such header for the plain file.
  it.each([
    ["gzip, deflate, br, zstd", "br", (b: Buffer) => zlib.brotliDecompressSync(b)],
    ["gzip", "gzip", (b: Buffer) => zlib.gunzipSync(b)],
    ["identity", undefined, (b: Buffer) => b],
  ])(
    "answers a build file to a browser taking %s with the copy made at build time (%s)",
    async (accept, encoding, read) => {
      t = await makeApp({ settings: { staticDir } });
      const res = await t.app.inject({
        method: "GET",
        url: "/assets/big-abc123.js",
        headers: { "accept-encoding": accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(String(res.headers["content-type"])).toContain("javascript");
      // Vary is needed on the uncompressed answer too, or a shared cache could hand one browser's
      // encoding to another.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers["cache-control"]).toContain("immutable");
      // Decoding must give back the original file, whichever copy was sent.
      expect(read(res.rawPayload).toString()).toBe(
        fs.readFileSync(path.join(staticDir, "assets", "big-abc123.js"), "utf8"),
      );
    },
  );

  // The second address hides its slash as %2f, and the third ends in an incomplete escape, "%A",
  // that cannot be decoded.
  it.each([
    ["a missing file", "/assets/gone.js", 404],
    ["a path out of the folder", "/..%2fovaro-outside.txt", 404],
    ["a broken escape", "/%E0%A4%A", 400],
  ])("answers %s with an error, security headers included", async (_what, url, status) => {
    t = await makeApp({ settings: { staticDir } });
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    // "secret" is the content of the file outside the folder, so a leak fails here whatever the
    // status.
    expect(res.body).not.toContain("secret");
    expectSecurityHeaders(res);
  });

  it("answers unknown /api paths with 404 JSON, not the start page", async () => {
    t = await makeApp({ settings: { staticDir } });
    // Includes the bare "/api" without a slash and an address with a query. Other unknown
    // addresses get the start page, which a caller expecting JSON could not parse.
    for (const url of ["/api", "/api/unknown", "/api/unknown/deeper?x=1"]) {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: "Not found" });
    }
  });
});
