/*
 * Lets tests run the authorization-code flow against a local HTTP server and bend its answers.
 * /authorize stores a grant under a random code, and /token checks the trade against that grant
 * and copies its nonce into the ID token, so the two must be called in that order. The request
 * handler and the test share one mutable object: replacing its claims, header, key, clock or
 * extras changes the tokens made afterwards. Await the start, give settings() to the service, and
 * call close() at the end.
 */
import { createHash, createSign, generateKeyPairSync, type KeyObject, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeOidc {
  url: string;
  clientId: string;
  clientSecret: string;
  /** Changes the claims of the next ID tokens (start from the good ones). */
  claims: (good: Record<string, unknown>) => Record<string, unknown>;
  /** Header of the next ID tokens. */
  header: (good: Record<string, unknown>) => Record<string, unknown>;
  /** The key the next ID tokens are signed with (the published one unless a test swaps it). */
  signingKey: KeyObject;
  /**
   * The private half of the pair that /jwks publishes; it lets a test restore signingKey after a
   * swap.
   */
  readonly publishedKey: KeyObject;
  /**
   * A private key whose public half is not in /jwks, so a token signed with it fails verification
   * against the published key.
   */
  readonly otherKey: KeyObject;
  /** Seconds of the provider's clock. */
  nowSeconds: () => number;
  /** More fields of the token answer (a refresh token and granted scopes, as Google adds with offline access). */
  tokenExtras: Record<string, string>;
  /** Settings that point the service at this provider. */
  settings: () => Record<string, string>;
  close: () => Promise<void>;
}

/**
 * What /authorize was asked for, held until /token presents the matching code.
 */
interface Grant {
  clientId: string;
  redirectUri: string;
  nonce: string;
  challenge: string;
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString("base64url");

/**
 * A small OpenID provider on loopback: /authorize hands out a code, /token trades it (checking the client
 * secret and PKCE) for an RS256 ID token, /jwks publishes the key.
 */
export async function startFakeOidc(): Promise<FakeOidc> {
  const published = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const other = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const grants = new Map<string, Grant>();
  // The kid must equal the one in the default token header below, since clients use it to pick the
  // key.
  const jwk = { ...published.publicKey.export({ format: "jwk" }), kid: "key-1", use: "sig", alg: "RS256" };

  const server = http.createServer((req, res) => {
    // `fake` is declared further down; that works because this handler first runs on a request,
    // after the object has been built.
    const url = new URL(req.url ?? "/", fake.url);
    if (url.pathname === "/jwks") {
      res.writeHead(200, { "content-type": "application/json", "cache-control": "max-age=600" });
      return res.end(JSON.stringify({ keys: [jwk] }));
    }
    if (url.pathname === "/authorize") {
      const q = url.searchParams;
      const code = randomBytes(12).toString("hex");
      // Nothing is checked here: wrong values show up when /token compares them. A challenge
      // method other than S256 stores an empty challenge, which no SHA-256 digest equals, so that
      // trade is refused.
      grants.set(code, {
        clientId: q.get("client_id") ?? "",
        redirectUri: q.get("redirect_uri") ?? "",
        nonce: q.get("nonce") ?? "",
        challenge: q.get("code_challenge_method") === "S256" ? (q.get("code_challenge") ?? "") : "",
      });
      // Parsing the redirect address, not appending text to it, keeps query parameters it already
      // has.
      const back = new URL(q.get("redirect_uri") ?? "");
      back.searchParams.set("code", code);
      back.searchParams.set("state", q.get("state") ?? "");
      res.writeHead(302, { location: back.toString() });
      return res.end();
    }
    if (url.pathname === "/token" && req.method === "POST") {
      let text = "";
      req.on("data", (chunk) => {
        text += chunk;
      });
      req.on("end", () => {
        const form = new URLSearchParams(text);
        const grant = grants.get(form.get("code") ?? "");
        // Removed before the checks, so a code is spent even by a failed attempt and a second use
        // gets invalid_grant.
        grants.delete(form.get("code") ?? "");
        const verifier = form.get("code_verifier") ?? "";
        // The client's credentials are read from the form, not from an Authorization header. For
        // PKCE, the verifier's hash must reproduce the challenge stored with the grant.
        const ok =
          grant &&
          form.get("grant_type") === "authorization_code" &&
          form.get("client_id") === fake.clientId &&
          form.get("client_secret") === fake.clientSecret &&
          form.get("redirect_uri") === grant.redirectUri &&
          createHash("sha256").update(verifier).digest("base64url") === grant.challenge;
        if (!ok || !grant) {
          res.writeHead(400, { "content-type": "application/json" });
          return res.end(JSON.stringify({ error: "invalid_grant" }));
        }
        // Both times come from the fake clock: at 1000, iat is 1000 and exp 4600. A test can move
        // nowSeconds to get expired or future tokens.
        const now = fake.nowSeconds();
        const claims = fake.claims({
          iss: fake.url,
          aud: fake.clientId,
          sub: "google-sub-1",
          email: "Gina@Example.test",
          email_verified: true,
          name: "Gina",
          picture: "https://lh3.googleusercontent.com/gina.png",
          nonce: grant.nonce,
          iat: now,
          exp: now + 3600,
        });
        const head = fake.header({ alg: "RS256", kid: "key-1", typ: "JWT" });
        // The signature covers this exact text. Changing alg through the header hook changes only
        // what the token says; signing stays RSA with SHA-256.
        const input = `${b64(head)}.${b64(claims)}`;
        const signature = createSign("sha256").update(input).sign(fake.signingKey).toString("base64url");
        res.writeHead(200, { "content-type": "application/json" });
        // The extras are spread last, so they can also replace id_token or access_token.
        res.end(
          JSON.stringify({ id_token: `${input}.${signature}`, access_token: "unused", ...fake.tokenExtras }),
        );
      });
      // The answer is sent later, from the "end" listener; without this return the request would
      // fall through to the 404.
      return;
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system choose a free port, so several providers can run side by side; the URL
  // can be built only after this.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;

  const fake: FakeOidc = {
    url: `http://127.0.0.1:${port}`,
    clientId: "ovaro-client",
    clientSecret: "ovaro-secret",
    claims: (good) => good,
    header: (good) => good,
    signingKey: published.privateKey,
    publishedKey: published.privateKey,
    otherKey: other.privateKey,
    nowSeconds: () => Math.floor(Date.now() / 1000),
    tokenExtras: {},
    // Reads `fake` when called, so changes a test made to the client id or secret before then are
    // included.
    settings: () => ({
      googleClientId: fake.clientId,
      googleClientSecret: fake.clientSecret,
      oidcIssuer: fake.url,
      oidcAuthorizationUrl: `${fake.url}/authorize`,
      oidcTokenUrl: `${fake.url}/token`,
      oidcJwksUrl: `${fake.url}/jwks`,
    }),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return fake;
}
