/*
 * Signs people in with a name and e-mail address, keeps them signed in by a session cookie and
 * signs them out. The start route answers with an HTML form that posts to the local route, which
 * validates the fields, stores the user and lets `finish` create the session, set the cookie and
 * redirect. Both sign-in routes ask localSignInAllowed first, because the form asks for nothing
 * beyond a name and an address. The `me` and logout routes need a signed-in member.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { clearSessionCookie, setSessionCookie } from "../auth/cookies.js";
import {
  createSession,
  deleteSession,
  SESSION_COOKIE,
  type SessionUser,
  upsertUser,
} from "../auth/sessions.js";
import type { AppContext, RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { HttpError, parseInput } from "../http/errors.js";
import { escapeHtml } from "../http/html.js";
import { isLoopbackHost } from "../settings.js";

/** The user record the app reads from `me`. */
export function publicUser(user: SessionUser) {
  // Fields are named one by one rather than spread, so a property added to SessionUser stays out
  // of the answer until it is listed here.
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

const startQuery = z.object({
  ref: z.string().max(64).optional(),
  native: z.string().max(200).optional(),
});

/**
 * Trimming runs before the length checks, so a name made of spaces is refused. The address is also
 * lower-cased, so two spellings that differ only in capitals reach upsertUser as one. The limits
 * on ref and native repeat those of startQuery because the hidden fields come back from the
 * browser and may have changed.
 */
const localForm = z.object({
  name: z.string().trim().min(1, "Please enter your name").max(80, "Name is too long"),
  email: z.string().trim().toLowerCase().email("Please enter a valid e-mail address").max(200),
  ref: z.string().max(64).optional(),
  native: z.string().max(200).optional(),
});

/**
 * Either condition is enough: the setting, or a configured host that counts as loopback, which
 * other machines cannot reach.
 */
export function localSignInAllowed(ctx: AppContext): boolean {
  return ctx.settings.localSignIn || isLoopbackHost(ctx.settings.host);
}

/**
 * Request values land inside double-quoted attributes and page text, so each goes through
 * escapeHtml; a new field must do the same.
 */
function signInPage(fields: {
  ref?: string;
  native?: string;
  error?: string;
  name?: string;
  email?: string;
}): string {
  // The name is inserted as it stands and must remain a literal from this function. An absent
  // value yields no input at all, so the field is missing from the post and its optional() rule
  // applies.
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

/** A native application id becomes the scheme of the address that hands the code back to the wrapper. */
export function nativeReturnAddress(appId: string, code: string): string | null {
  if (!/^[a-z][a-z0-9+.-]{0,99}$/i.test(appId) || /^(https?|javascript|data|file|vbscript)$/i.test(appId))
    return null;
  return `${appId}://auth?code=${encodeURIComponent(code)}`;
}

export type FinishSignIn = (
  request: FastifyRequest,
  reply: FastifyReply,
  user: SessionUser,
  native: string | undefined,
) => FastifyReply;

export const authRoutes: RouteModule = (app, ctx) => {
  // Fastify has no parser of its own for form posts and would answer the sign-in form with 415.
  // When a field is repeated, the last value wins: a=1&a=2 gives "2".
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const finish: FinishSignIn = (request, reply, user, _native) => {
    // The session comes first because the cookie carries its token.
    const token = createSession(ctx.db, user.id);
    setSessionCookie(request, reply, token, ctx.settings.publicUrl);
    // 303 makes the browser follow with a GET, so reloading the landing page does not post the
    // form again.
    return reply.redirect("/", 303);
  };

  app.get("/api/auth/google", { config: { audience: "public" } }, async (request, reply) => {
    const query = parseInput(startQuery, request.query);
    if (!localSignInAllowed(ctx)) {
      throw new HttpError(503, "Sign-in is not configured on this server");
    }
    reply.header("Cache-Control", "no-store");
    return reply.type("text/html; charset=utf-8").send(signInPage({ ref: query.ref, native: query.native }));
  });

  app.post("/api/auth/local", { config: { audience: "public" } }, async (request, reply) => {
    if (!localSignInAllowed(ctx)) throw new HttpError(403, "Local sign-in is turned off on this server");
    // A post without a body becomes an empty object, which fails validation and shows the form
    // again instead of throwing.
    const raw = (request.body ?? {}) as Record<string, string>;
    const parsed = localForm.safeParse(raw);
    if (!parsed.success) {
      // A failed parse has no data, so the form is refilled from the raw fields and the person
      // keeps what they typed. Only the first problem is shown.
      return reply
        .code(400)
        .type("text/html; charset=utf-8")
        .send(
          signInPage({
            ref: raw.ref,
            native: raw.native,
            name: raw.name,
            email: raw.email,
            error: parsed.error.issues[0]?.message ?? "Please check the form",
          }),
        );
    }
    const form = parsed.data;
    const user = upsertUser(
      ctx.db,
      { email: form.email, name: form.name },
      ctx.settings.adminEmails,
      form.ref ?? null,
    );
    return finish(request, reply, user, form.native);
  });

  app.get("/api/auth/me", { config: { audience: "member" } }, async (request) =>
    publicUser(currentUser(request)),
  );

  app.post("/api/auth/logout", { config: { audience: "member" } }, async (request, reply) => {
    // Clearing the cookie alone would leave the session usable for anyone still holding its token.
    deleteSession(ctx.db, request.cookies[SESSION_COOKIE]);
    clearSessionCookie(request, reply, ctx.settings.publicUrl);
    return { ok: true };
  });
};
