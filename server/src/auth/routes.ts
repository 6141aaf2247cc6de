import type { FastifyReply, FastifyRequest } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import type { AppContext, RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { escapeHtml, messagePage } from "../http/html.js";
import { contentSecurityPolicy } from "../http/security.js";
import { isLoopbackHost, type Settings } from "../settings.js";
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

/** The local page stands in for Google only where Google is not set up, and only on loopback unless allowed. */
export function localSignInAllowed(ctx: AppContext): boolean {
  if (oidcProvider(ctx.settings)) return false;
  return ctx.settings.localSignIn || isLoopbackHost(ctx.settings.host);
}

function signInPage(fields: {
  ref?: string;
  native?: string;
  error?: string;
  name?: string;
  email?: string;
}): string {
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
${hidden("ref", fields.ref)}${hidden("native", fields.native)}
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
  if (appId.length > 100 || !/^[a-z][a-z0-9-]*(\.[a-z0-9-]+)+$/i.test(appId)) return null;
  return `${appId.toLowerCase()}://auth?code=${encodeURIComponent(code)}`;
}

const OIDC_COOKIE = "ovaro_oidc";
const OIDC_COOKIE_PATH = "/api/auth";
/** How long a person may take at Google's pages before the started sign-in is forgotten. */
const OIDC_PENDING_SECONDS = 600;

/** The pending sign-in from its signed cookie, or null when it is missing, altered or unreadable. */
function readSigned(request: FastifyRequest, value: string | undefined): unknown {
  if (!value) return null;
  const opened = request.unsignCookie(value);
  if (!opened.valid || opened.value === null) return null;
  try {
    return JSON.parse(Buffer.from(opened.value, "base64url").toString("utf8"));
  } catch {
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
  const keys = provider ? keySet(provider.jwksUrl) : null;
  const redirectUri = `${settings.publicUrl}/api/auth/google/callback`;
  // A service on loopback serves only its own machine (development, tests): no limit there.
  const limited = {
    max: settings.signInRateLimit,
    timeWindow: 60_000,
    allowList: (request: FastifyRequest) => isLoopbackHost(settings.host) && isLoopbackHost(request.ip),
  };

  // The wrapper reports "1" when it cannot tell its id; the operator's configured id stands in for it then.
  const resolveNative = (native: string | undefined) =>
    native === undefined || nativeReturnAddress(native, "x") ? native : settings.nativeAppId;
  const badNative = (native: string | undefined) => native !== undefined && !nativeReturnAddress(native, "x");
  const nativeRefused = (reply: FastifyReply) =>
    htmlPage(reply, 400, messagePage("Sign-in failed", "This app cannot receive the sign-in."));

  const finish = async (
    request: FastifyRequest,
    reply: FastifyReply,
    user: SessionUser,
    native: string | undefined,
  ): Promise<FastifyReply> => {
    if (native !== undefined) {
      if (badNative(native)) return nativeRefused(reply);
      const target = nativeReturnAddress(native, await repo.createNativeCode(user.id, ctx.now()));
      return reply.redirect(target!, 303);
    }
    const token = await repo.createSession(user.id, ctx.now());
    setSessionCookie(request, reply, token, settings.publicUrl);
    return reply.redirect("/", 303);
  };

  app.get(
    "/api/auth/google",
    { config: { audience: "public", rateLimit: limited }, schema: { querystring: startQuery } },
    async (request, reply) => {
      const query = { ...request.query };
      query.native = resolveNative(query.native);
      if (badNative(query.native)) return nativeRefused(reply);
      if (provider) {
        const { verifier, challenge } = pkcePair();
        const pending = {
          state: randomValue(),
          nonce: randomValue(),
          verifier,
          ref: query.ref,
          native: query.native,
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
      if (!localSignInAllowed(ctx)) {
        return htmlPage(
          reply,
          503,
          messagePage("Sign-in unavailable", "Sign-in is not configured on this server."),
        );
      }
      // The form leads to the wrapper's own scheme after a native sign-in, so this page allows it.
      const nativeScheme = query.native ? [`${query.native.toLowerCase()}:`] : [];
      reply.header("Content-Security-Policy", contentSecurityPolicy({ formAction: nativeScheme }));
      return htmlPage(reply, 200, signInPage({ ref: query.ref, native: query.native }));
    },
  );

  app.get(
    "/api/auth/google/callback",
    { config: { audience: "public", rateLimit: limited }, schema: { querystring: callbackQuery } },
    async (request, reply) => {
      const query = request.query;
      const sealed = request.cookies[OIDC_COOKIE];
      reply.clearCookie(OIDC_COOKIE, { path: OIDC_COOKIE_PATH });
      if (!provider || !keys) {
        return htmlPage(reply, 404, messagePage("Sign-in failed", "Google sign-in is not set up here."));
      }
      // The person cancelled at Google's page: back to the landing page, nothing to report.
      if (query.error) return reply.redirect("/", 303);
      const failed = (why: string) => {
        request.log.warn({ why }, "Google sign-in refused");
        return htmlPage(
          reply,
          400,
          messagePage("Sign-in failed", "The sign-in could not be completed. Please try again."),
        );
      };
      const pending = pendingSchema.safeParse(readSigned(request, sealed));
      if (!pending.success) return failed("no pending sign-in in this browser");
      const p = pending.data;
      if (p.exp <= ctx.now().getTime() / 1000) return failed("pending sign-in expired");
      if (!query.state || !sameText(query.state, p.state)) return failed("state mismatch");
      if (!query.code) return failed("no code");
      let claims: IdClaims;
      try {
        const idToken = await exchangeCode(provider, { code: query.code, redirectUri, verifier: p.verifier });
        claims = await verifyIdToken(idToken, {
          keys,
          issuers: acceptedIssuers(provider.issuer),
          clientId: provider.clientId,
          nonce: p.nonce,
          now: ctx.now(),
        });
      } catch (error) {
        return failed(error instanceof Error ? error.message : "token refused");
      }
      const user = await repo.upsertUser(
        { email: claims.email, name: claims.name, avatarUrl: claims.picture, googleSub: claims.sub },
        settings.adminEmails,
        p.ref ?? null,
        ctx.now(),
      );
      return finish(request, reply, user, p.native);
    },
  );

  // The local form posts url-encoded; only this route reads that type, everything else takes JSON.
  await app.register(async (local) => {
    local.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );
    local.withTypeProvider<ZodTypeProvider>().post(
      "/api/auth/local",
      {
        config: { audience: "public", rateLimit: limited },
        // A bad form is answered with the form again, so the handler reads the outcome itself.
        schema: { body: localForm },
        attachValidation: true,
      },
      async (request, reply) => {
        if (!localSignInAllowed(ctx)) {
          return htmlPage(
            reply,
            403,
            messagePage("Sign-in unavailable", "Local sign-in is turned off on this server."),
          );
        }
        const invalid = request.validationError;
        const form = request.body;
        if (!invalid) form.native = resolveNative(form.native);
        if (invalid || badNative(form.native)) {
          // Unparsed when invalid: only text fields are echoed back into the (escaped) form.
          const raw = (form ?? {}) as Record<string, unknown>;
          const text = (key: string) => (typeof raw[key] === "string" ? (raw[key] as string) : undefined);
          return htmlPage(
            reply,
            400,
            signInPage({
              ref: text("ref"),
              native: text("native"),
              name: text("name"),
              email: text("email"),
              error: invalid
                ? (invalid.validation[0]?.message ?? "Please check the form")
                : "This app cannot receive the sign-in.",
            }),
          );
        }
        const user = await repo.upsertUser(
          { email: form.email, name: form.name },
          settings.adminEmails,
          form.ref ?? null,
          ctx.now(),
        );
        return finish(request, reply, user, form.native);
      },
    );
  });

  app.get(
    "/api/auth/native",
    { config: { audience: "public", rateLimit: limited }, schema: { querystring: nativeQuery } },
    async (request, reply) => {
      const { code } = request.query;
      const userId = code ? await repo.redeemNativeCode(code, ctx.now()) : null;
      const user = userId === null ? null : await repo.findUserById(userId);
      if (!user) {
        return htmlPage(
          reply,
          400,
          messagePage(
            "Sign-in failed",
            "This sign-in code has expired or was already used. Please sign in again.",
          ),
        );
      }
      setSessionCookie(request, reply, await repo.createSession(user.id, ctx.now()), settings.publicUrl);
      return reply.redirect("/", 303);
    },
  );

  app.get("/api/auth/me", { config: { audience: "member" } }, async (request) =>
    publicUser(currentUser(request)),
  );

  app.post("/api/auth/logout", { config: { audience: "member" } }, async (request, reply) => {
    await repo.deleteSession(request.cookies[SESSION_COOKIE]);
    ctx.realtime?.endSession(request.cookies[SESSION_COOKIE]);
    clearSessionCookie(request, reply, settings.publicUrl);
    return { ok: true };
  });
};
