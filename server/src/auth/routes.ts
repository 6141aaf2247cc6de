/*
 * Signs people in and out over HTTP and answers who is signed in. A start request goes to the
 * OpenID provider, with the pending attempt held in a signed cookie until the callback, or to a
 * local form when no provider is configured. Both ways store the user and meet in one finishing
 * step, which sets a session cookie or, for a native app, redirects with a one-time code. The app
 * then trades that code and its verifier cookie for a session. The provider, its keys and the app
 * ids are worked out once at registration and shared by the handlers.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import type { AppContext, RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { isLocalCaller } from "../http/callers.js";
import { escapeHtml, messagePage } from "../http/html.js";
import { signInLimit } from "../http/limits.js";
import { contentSecurityPolicy } from "../http/security.js";
import type { Settings } from "../settings.js";
import { clearSessionCookie, isSecureRequest, setSessionCookie } from "./cookies.js";
import {
  acceptedIssuers,
  authorizationAddress,
  exchangeCode,
  type IdClaims,
  keySet,
  type OidcProvider,
  pkcePair,
  randomValue,
  sameText,
  verifyIdToken,
} from "./oidc.js";
import { authRepository, SESSION_COOKIE, type SessionUser } from "./repo.js";
import { callbackQuery, localForm, nativeQuery, pendingSchema, startQuery } from "./schemas.js";

/** The user record the app reads from `me`. */
export function publicUser(user: SessionUser) {
  // Copied field by field, so a field added to SessionUser does not reach the client until it is
  // listed here too.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatarUrl: user.avatarUrl,
    role: user.role,
    accessAll: user.accessAll,
    betaTester: user.betaTester,
    canPostNotices: user.canPostNotices,
    canPostJobs: user.canPostJobs,
    referralCode: user.referralCode,
    lastSyncedAt: user.lastSyncedAt,
  };
}

/** The OpenID provider when Google credentials are configured; without them sign-in is local. */
export function oidcProvider(settings: Settings): OidcProvider | null {
  // An empty string counts as missing, and one credential without the other also gives null, which
  // switches sign-in to the local form.
  if (!settings.googleClientId || !settings.googleClientSecret) return null;
  return {
    issuer: settings.oidcIssuer,
    authorizationUrl: settings.oidcAuthorizationUrl,
    tokenUrl: settings.oidcTokenUrl,
    jwksUrl: settings.oidcJwksUrl,
    clientId: settings.googleClientId,
    clientSecret: settings.googleClientSecret,
  };
}

/**
 * The local page stands in for Google only where Google is not set up, and only for a caller on this
 * machine itself unless the operator opens it wider.
 */
export function localSignInAllowed(ctx: AppContext, request: FastifyRequest): boolean {
  // A configured provider wins even when `localSignIn` is on, so the two ways in are never open
  // together.
  if (oidcProvider(ctx.settings)) return false;
  return ctx.settings.localSignIn || isLocalCaller(request, ctx.settings);
}

const LOCAL_ONLY = "Local sign-in is open only on the machine the service runs on.";

/**
 * Renders the form both for the first visit and for a refused post, when the typed values and an
 * error are filled in again. Every field value passes through `escapeHtml`, because it lands in
 * quoted attributes or in markup. The challenge is written only together with a native id.
 */
function signInPage(fields: {
  ref?: string;
  native?: string;
  challenge?: string;
  error?: string;
  name?: string;
  email?: string;
}): string {
  // The `name` goes into the markup unescaped, so pass literals only. A missing or empty value
  // gives no input at all, so the optional field is absent from the post.
  const hidden = (name: string, value: string | undefined) =>
    value ? `<input type="hidden" name="${name}" value="${escapeHtml(value)}">` : "";
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in — Ovaro</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0f0f0f;color:#f1f1f1;font:16px/1.5 system-ui,sans-serif}
main{width:min(92vw,380px);background:#1c1c1c;border:1px solid #303030;border-radius:10px;padding:28px}
h1{margin:0 0 6px;font-size:1.5rem}h1 span{color:#3ea6ff}p{color:#aaaaaa;margin:0 0 18px}
label{display:block;margin:12px 0 4px;font-weight:600}
input{box-sizing:border-box;width:100%;padding:10px;border-radius:10px;border:1px solid #303030;background:#0f0f0f;color:#f1f1f1;font:inherit}
button{margin-top:18px;width:100%;padding:12px;border:0;border-radius:10px;background:#3ea6ff;color:#06121a;font:inherit;font-weight:700;cursor:pointer}
.error{color:#ff6b6b;margin-top:12px}
</style></head><body><main>
<h1>O<span>varo</span></h1>
<p>Sign in on this machine. Google sign-in is not set up here, so your name and e-mail address are all it needs.</p>
<form method="post" action="/api/auth/local">
<label for="name">Name</label><input id="name" name="name" autocomplete="name" required maxlength="80" value="${escapeHtml(fields.name ?? "")}">
<label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="200" value="${escapeHtml(fields.email ?? "")}">
${hidden("ref", fields.ref)}${hidden("native", fields.native)}${hidden("challenge", fields.native ? fields.challenge : undefined)}
${fields.error ? `<p class="error" role="alert">${escapeHtml(fields.error)}</p>` : ""}
<button type="submit">Continue</button>
</form></main></body></html>`;
}

/**
 * The native wrapper's application id (reverse-domain, like "app.ovaro.mobile") becomes the scheme of the
 * address that hands the code back. Only such dotted ids pass, so no standard scheme (https, javascript,
 * data, intent…) can ever be formed.
 */
export function nativeReturnAddress(appId: string, code: string): string | null {
  // At least one dot is required: "app.ovaro.mobile" passes, while "https" and "1" give null. The
  // length test comes first, so the pattern runs on 100 characters at most.
  if (appId.length > 100 || !/^[a-z][a-z0-9-]*(\.[a-z0-9-]+)+$/i.test(appId)) return null;
  return `${appId.toLowerCase()}://auth?code=${encodeURIComponent(code)}`;
}

/** The app sets this cookie (SameSite=Strict) when it begins a native sign-in; only it can present it. */
export const NATIVE_VERIFIER_COOKIE = "ovaro_native_verifier";
/**
 * Clearing the cookie must name this same path, or the browser keeps it.
 */
const NATIVE_VERIFIER_PATH = "/api/auth/native";
/** An S256 challenge: the base64url SHA-256 of the app's verifier. */
const isChallenge = (value: string | undefined): value is string =>
  value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value);

const OIDC_COOKIE = "ovaro_oidc";
/**
 * Wide enough to cover the callback below it. Setting and clearing must agree on this path.
 */
const OIDC_COOKIE_PATH = "/api/auth";
/** How long a person may take at Google's pages before the started sign-in is forgotten. */
const OIDC_PENDING_SECONDS = 600;

/** The pending sign-in from its signed cookie, or null when it is missing, altered or unreadable. */
function readSigned(request: FastifyRequest, value: string | undefined): unknown {
  if (!value) return null;
  // The signature is checked before anything is decoded, so altered content never reaches the JSON
  // parser.
  const opened = request.unsignCookie(value);
  if (!opened.valid || opened.value === null) return null;
  try {
    return JSON.parse(Buffer.from(opened.value, "base64url").toString("utf8"));
  } catch {
    // Malformed JSON ends as null like a missing cookie; `pendingSchema` rejects null, so the
    // callback needs just one failure branch for all of them.
    return null;
  }
}

function htmlPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header("Cache-Control", "no-store").type("text/html; charset=utf-8").send(html);
}

export const authRoutes: RouteModule = async (app, ctx) => {
  const { settings } = ctx;
  const repo = authRepository(ctx.db);
  const provider = oidcProvider(settings);
  // Null exactly when `provider` is null.
  const keys = provider ? keySet(provider.jwksUrl) : null;
  // The authorization request and the code exchange must carry the identical address, so both take
  // it from here.
  const redirectUri = `${settings.publicUrl}/api/auth/google/callback`;
  const limited = signInLimit(settings);

  const appIds = settings.nativeAppIds;
  // A malformed id stops registration instead of failing a sign-in later. `finish` relies on this
  // when it asserts that the return address is not null; "x" is just a dummy code.
  for (const id of appIds) {
    if (!nativeReturnAddress(id, "x"))
      throw new Error(`OVARO_NATIVE_APP_ID: "${id}" is not an application id`);
  }
  /**
   * The app the code may go to: one of the configured ids (the first when the wrapper reports "1", as it
   * does when it cannot tell its own), or none, and the sign-in ends on the web.
   */
  const nativeApp = (native: string | undefined): string | undefined => {
    // The reported id is lowercased before the comparison, so the configured ids must be in lower
    // case to match.
    const id = native?.trim().toLowerCase();
    if (!id) return undefined;
    // With no ids configured this is undefined, and the sign-in ends on the web.
    if (id === "1") return appIds[0];
    return appIds.includes(id) ? id : undefined;
  };
  // Answers an app that names a known id but sends no well-formed challenge. Without one there
  // would be nothing to tie the one-time code to the app that began the sign-in.
  const oldApp = (reply: FastifyReply) =>
    htmlPage(
      reply,
      400,
      messagePage(
        "Sign-in failed",
        "This version of the app cannot finish the sign-in. Please update the app.",
      ),
    );

  const finish = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: SessionUser,
    native: { app: string; challenge: string } | null,
  ): Promise<FastifyReply> => {
    // No session is created on this branch. The app gets only a code and obtains its session later
    // at `/api/auth/native`.
    if (native) {
      const code = await repo.createNativeCode(user.id, native.challenge, ctx.now());
      // Status 303 makes the browser follow with GET, also after the local form's POST.
      return reply.redirect(nativeReturnAddress(native.app, code)!, 303);
    }
    const token = await repo.createSession(user.id, ctx.now());
    setSessionCookie(request, reply, token, settings.publicUrl);
    return reply.redirect("/", 303);
  };

  app.get(
    "/api/auth/google",
    { config: { audience: "public", tab: "shell", rateLimit: limited }, schema: { querystring: startQuery } },
    async (request, reply) => {
      const query = request.query;
      const nativeId = nativeApp(query.native);
      // An unknown id has already become undefined here, so it skips this check and continues as a
      // web sign-in.
      if (nativeId && !isChallenge(query.challenge)) return oldApp(reply);
      // A challenge sent without a usable app id is dropped, so it reaches neither the cookie nor
      // the form.
      const appChallenge = nativeId ? query.challenge : undefined;
      if (provider) {
        const { verifier, challenge } = pkcePair();
        // `state` ties the callback to this browser, `nonce` ties the ID token to this attempt,
        // and the verifier stays behind while only its challenge goes to the provider. `exp` is in
        // whole seconds: a start at 1000 expires at 1600. It repeats the cookie's `maxAge` because
        // only the browser enforces that one. The cookie is "lax" because the provider's redirect
        // back is a cross-site navigation, on which a strict cookie would not be sent.
        const pending = {
          state: randomValue(),
          nonce: randomValue(),
          verifier,
          ref: query.ref,
          native: nativeId,
          challenge: appChallenge,
          exp: Math.floor(ctx.now().getTime() / 1000) + OIDC_PENDING_SECONDS,
        };
        // Signed with the service's own key (kept in the database, so any process can read it back).
        reply.setCookie(OIDC_COOKIE, Buffer.from(JSON.stringify(pending)).toString("base64url"), {
          signed: true,
          path: OIDC_COOKIE_PATH,
          httpOnly: true,
          sameSite: "lax",
          secure: isSecureRequest(request, settings.publicUrl),
          maxAge: OIDC_PENDING_SECONDS,
        });
        // The redirect holds this attempt's state and nonce; a cached copy would no longer match
        // the cookie of a later attempt.
        reply.header("Cache-Control", "no-store");
        return reply.redirect(
          authorizationAddress(provider, {
            redirectUri,
            state: pending.state,
            nonce: pending.nonce,
            challenge,
          }),
          302,
        );
      }
      // Only reached without a provider, so the answer depends on the `localSignIn` setting or on
      // where the caller is.
      if (!localSignInAllowed(ctx, request)) {
        return htmlPage(reply, 403, messagePage("Sign-in unavailable", LOCAL_ONLY));
      }
      // The form leads to the wrapper's own scheme after a native sign-in, so this page allows it.
      const nativeScheme = nativeId ? [`${nativeId}:`] : [];
      // Browsers may apply the form-action rule to the redirect that follows a post as well, so
      // "app.ovaro.mobile:" has to be listed for the code to get through.
      reply.header("Content-Security-Policy", contentSecurityPolicy({ formAction: nativeScheme }));
      return htmlPage(reply, 200, signInPage({ ref: query.ref, native: nativeId, challenge: appChallenge }));
    },
  );

  app.get(
    "/api/auth/google/callback",
    {
      config: { audience: "public", tab: "shell", rateLimit: limited },
      schema: { querystring: callbackQuery },
    },
    async (request, reply) => {
      const query = request.query;
      const sealed = request.cookies[OIDC_COOKIE];
      // Cleared before any check, so every outcome uses up the pending attempt. `sealed` was read
      // from the request and is unaffected.
      reply.clearCookie(OIDC_COOKIE, { path: OIDC_COOKIE_PATH });
      // The two are null together; testing both also narrows both types for the code below.
      if (!provider || !keys) {
        return htmlPage(reply, 404, messagePage("Sign-in failed", "Google sign-in is not set up here."));
      }
      // The person cancelled at Google's page: back to the landing page, nothing to report.
      if (query.error) return reply.redirect("/", 303);
      // The reason goes to the log only. The browser gets the same page whatever went wrong.
      const failed = (why: string) => {
        request.log.warn({ why }, "Google sign-in refused");
        return htmlPage(
          reply,
          400,
          messagePage("Sign-in failed", "The sign-in could not be completed. Please try again."),
        );
      };
      // The checks run from cheap to costly: signature and shape, expiry, state, then code.
      // Nothing is sent to the provider until all of them pass.
      const pending = pendingSchema.safeParse(readSigned(request, sealed));
      if (!pending.success) return failed("no pending sign-in in this browser");
      const p = pending.data;
      // The limit itself counts as expired: with `exp` 1600, a callback at 1599.9 passes and one
      // at 1600 is refused.
      if (p.exp <= ctx.now().getTime() / 1000) return failed("pending sign-in expired");
      if (!query.state || !sameText(query.state, p.state)) return failed("state mismatch");
      if (!query.code) return failed("no code");
      let claims: IdClaims;
      try {
        // The verifier from the cookie matches the challenge sent at the start, which lets the
        // provider link this exchange to that request.
        const idToken = await exchangeCode(provider, { code: query.code, redirectUri, verifier: p.verifier });
        // The nonce comes from the cookie, not from the callback's query. No claim is used before
        // this call returns.
        claims = await verifyIdToken(idToken, {
          keys,
          issuers: acceptedIssuers(provider.issuer),
          clientId: provider.clientId,
          nonce: p.nonce,
          now: ctx.now(),
        });
      } catch (error) {
        // A failed exchange and a refused token both end here, before any user is written.
        return failed(error instanceof Error ? error.message : "token refused");
      }
      const user = await repo.upsertUser(
        { email: claims.email, name: claims.name, avatarUrl: claims.picture, googleSub: claims.sub },
        settings.adminEmails,
        p.ref ?? null,
        ctx.now(),
      );
      // Looked up again because the cookie may date from before a restart with other app ids; an
      // id no longer configured ends in a web session.
      const nativeId = nativeApp(p.native);
      return finish(
        request,
        reply,
        user,
        nativeId && isChallenge(p.challenge) ? { app: nativeId, challenge: p.challenge } : null,
      );
    },
  );

  // The local form posts url-encoded; only this route reads that type, everything else takes JSON.
  await app.register(async (local) => {
    local.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, body, done) => {
        // When a key is repeated the last value wins: "name=A&name=B" gives name "B".
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    local.withTypeProvider<ZodTypeProvider>().post(
      "/api/auth/local",
      {
        config: { audience: "public", tab: "shell", rateLimit: limited },
        // A bad form is answered with the form again, so the handler reads the outcome itself.
        schema: { body: localForm },
        attachValidation: true,
      },
      async (request, reply) => {
        // Checked again because a post can arrive without the form page ever having been
        // requested.
        if (!localSignInAllowed(ctx, request)) {
          return htmlPage(reply, 403, messagePage("Sign-in unavailable", LOCAL_ONLY));
        }
        const invalid = request.validationError;
        const form = request.body;
        // Unparsed when invalid: only text fields are echoed back into the (escaped) form.
        const raw = (form ?? {}) as Record<string, unknown>;
        // The body may have failed validation, so anything that is not a string, such as a number,
        // reads as undefined.
        const text = (key: string) => (typeof raw[key] === "string" ? (raw[key] as string) : undefined);
        // Taken from the raw text because the refused form needs the app id as well.
        const nativeId = nativeApp(text("native"));
        if (invalid) {
          // The form again, so it too may lead on to the wrapper's scheme.
          const formAction = nativeId ? [`${nativeId}:`] : [];
          reply.header("Content-Security-Policy", contentSecurityPolicy({ formAction }));
          // Only the first validation message is shown, and the typed values are kept so that the
          // person need not start over.
          return htmlPage(
            reply,
            400,
            signInPage({
              ref: text("ref"),
              native: nativeId,
              challenge: text("challenge"),
              name: text("name"),
              email: text("email"),
              error: invalid.validation[0]?.message ?? "Please check the form",
            }),
          );
        }
        // The form schema only caps the challenge's length at 200; its exact 43-character shape is
        // tested here, before the user is stored.
        if (nativeId && !isChallenge(form.challenge)) return oldApp(reply);
        // There is no Google subject or avatar on this way in, so the address from the form is
        // what identifies the account.
        const user = await repo.upsertUser(
          { email: form.email, name: form.name },
          settings.adminEmails,
          form.ref ?? null,
          ctx.now(),
        );
        // With an app id present the challenge has already passed the check above; testing it
        // again only narrows its type.
        return finish(
          request,
          reply,
          user,
          nativeId && form.challenge ? { app: nativeId, challenge: form.challenge } : null,
        );
      },
    );
  });

  app.get(
    "/api/auth/native",
    {
      config: { audience: "public", tab: "shell", rateLimit: limited },
      schema: { querystring: nativeQuery },
    },
    async (request, reply) => {
      const { code } = request.query;
      const verifier = request.cookies[NATIVE_VERIFIER_COOKIE];
      // Cleared whatever the result, so each verifier serves a single attempt.
      reply.clearCookie(NATIVE_VERIFIER_COOKIE, { path: NATIVE_VERIFIER_PATH });
      // Without a code the database is not asked. Otherwise code and verifier are handed over
      // together, since the code alone is not meant to be enough.
      const userId = code ? await repo.redeemNativeCode(code, verifier, ctx.now()) : null;
      const user = userId === null ? null : await repo.findUserById(userId);
      // A refused code and an account that no longer exists get the same answer.
      if (!user) {
        return htmlPage(
          reply,
          400,
          messagePage(
            "Sign-in failed",
            "This sign-in was not started in this app, has expired or was already used. Please sign in again.",
          ),
        );
      }
      // Here a native sign-in gets its session: the cookie is set on the response to the request
      // that carried the verifier.
      setSessionCookie(request, reply, await repo.createSession(user.id, ctx.now()), settings.publicUrl);
      return reply.redirect("/", 303);
    },
  );

  app.get("/api/auth/me", { config: { audience: "member", tab: "shell" } }, async (request) =>
    publicUser(currentUser(request)),
  );

  app.post("/api/auth/logout", { config: { audience: "member", tab: "shell" } }, async (request, reply) => {
    // The stored session goes first, so the token stops working even if the browser never applies
    // the cleared cookie.
    await repo.deleteSession(request.cookies[SESSION_COOKIE]);
    // Receives the same raw token, and is skipped when the context has no realtime part.
    ctx.realtime?.endSession(request.cookies[SESSION_COOKIE]);
    clearSessionCookie(request, reply, settings.publicUrl);
    return { ok: true };
  });
};
