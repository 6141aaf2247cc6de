/*
 * Serves the notices board over HTTP: listing, posting and removing notices, choosing e-mails, and
 * registering devices for push. Handlers check the caller and input, then leave storage to one
 * repository that is also handed to the fan-out. Posting a funeral notice queues its alert jobs in
 * the transaction that creates it, and removing a notice looks the jobs up by the same keys to
 * cancel them. The e-mail stop link stands apart: it needs no session, relies on a signed token in
 * its address and answers in HTML instead of JSON.
 */
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import { type SessionUser, serviceSecret } from "../auth/repo.js";
import type { RouteModule } from "../context.js";
import { lockUser } from "../db/locks.js";
import { currentUser } from "../http/audience.js";
import { badRequest, HttpError, notFound } from "../http/errors.js";
import { escapeHtml, messagePage } from "../http/html.js";
import { checkUnsubscribeToken } from "./alerts.js";
import { fanoutKeys, NOTICE_LINK_KEY, registerFanout } from "./fanout.js";
import { type NoticeRow, noticesRepository } from "./repo.js";
import {
  emailLinkQuery,
  emailPrefBody,
  fcmBody,
  noticeBody,
  noticeParams,
  subscribeBody,
  unsubscribeBody,
} from "./schemas.js";
import { readNoticeTime } from "./time.js";

/**
 * In milliseconds, to match `Date` arithmetic.
 */
const HOUR = 3_600_000;

/**
 * Decides both the `canPost` flag in the listing and the refusal when posting, so what the client
 * is told and what is enforced agree.
 */
export const canPostNotices = (user: SessionUser) => user.role === "admin" || user.canPostNotices;

/** A notice as the board answers it: the poster by display name only. */
function publicNotice(n: NoticeRow) {
  // Fields are picked one by one, so a column added to the row stays private until it is listed
  // here. The poster's user id, the expiry and the removal time are left out. A missing time
  // becomes an empty string, while an empty poster name becomes null.
  return {
    id: n.id,
    kind: n.kind,
    title: n.title,
    when_at: n.when_at ?? "",
    venue: n.venue,
    location: n.location,
    details: n.details,
    contact: n.contact,
    posted_by: n.posted_by_name || null,
  };
}

/** Janazah notices first, then the soonest; notices without a time after the dated ones, newest first. */
export function boardOrder(a: NoticeRow, b: NoticeRow): number {
  // A funeral next week still sorts above an event tonight, because kind is compared before time.
  const funeral = (n: NoticeRow) => (n.kind === "funeral" ? 0 : 1);
  if (funeral(a) !== funeral(b)) return funeral(a) - funeral(b);
  const at = (n: NoticeRow) => (n.when_at ? Date.parse(n.when_at) : Number.POSITIVE_INFINITY);
  // Two undated notices both have Infinity here. They compare as equal and fall through to the id;
  // subtracting them without this check would give NaN, which is no usable sort result.
  if (at(a) !== at(b)) return at(a) - at(b);
  return b.id - a.id;
}

function linkPage(title: string, text: string, form?: { action: string }): string {
  // The form is put in by text replacement ahead of the first `<p><a href=` that `messagePage`
  // produces. If that markup changes, the page still renders but has no button. A `$` in the
  // replacement can have a special meaning to `replace`; the caller's `encodeURIComponent` turns
  // one in the token into `%24`.
  if (!form) return messagePage(title, text);
  return messagePage(title, text).replace(
    "<p><a href=",
    `<form method="post" action="${escapeHtml(form.action)}"><button type="submit" style="padding:12px 18px;border:0;border-radius:10px;background:#3ea6ff;color:#06121a;font:inherit;font-weight:700;cursor:pointer">Stop janazah e-mails</button></form>\n<p><a href=`,
  );
}

export const noticeRoutes: RouteModule = async (app, ctx) => {
  const repo = noticesRepository(ctx.db);
  const { settings } = ctx;
  registerFanout(ctx, repo);

  app.get("/api/notices", { config: { audience: "member", tab: "notices" } }, async (request) => {
    const user = currentUser(request);
    // The repository has already cut the list to its newest 200, so this order applies only within
    // those.
    const notices = (await repo.current(ctx.now())).sort(boardOrder).map(publicNotice);
    return { notices, canPost: canPostNotices(user), emailOptIn: await repo.emailOptIn(user.id) };
  });

  app.post(
    "/api/notices",
    { config: { audience: "member", tab: "notices" }, schema: { body: noticeBody } },
    async (request, reply) => {
      const user = currentUser(request);
      // The route's audience admits members who may only read, so the right to post is checked
      // separately.
      if (!canPostNotices(user))
        throw new HttpError(403, "Posting notices needs an administrator's permission");
      // One instant serves the expiry, the hourly window and the creation time, so they cannot
      // disagree within a request.
      const now = ctx.now();
      const fields = request.body;
      let whenAt: string | null = null;
      // The default for a notice without a time, counted from posting: 7 days would be 7 * 24 *
      // 3,600,000 = 604,800,000 ms. A given time replaces it below.
      let expires = new Date(now.getTime() + settings.noticeUndatedDays * 24 * HOUR);
      // A blank string, as an untouched form field may send, counts as no time rather than as a
      // bad one.
      if (fields.whenAt !== undefined && fields.whenAt.trim() !== "") {
        const time = readNoticeTime(fields.whenAt, settings.communityTimeZone);
        if (!time.ok) throw badRequest(`whenAt: ${time.error}`);
        // Counted from the event, not from posting. With `noticeKeepHours` at 6, an event that
        // began 4 hours ago is accepted and stays 2 more hours, while one from 7 hours ago is
        // refused.
        expires = new Date(time.instant + settings.noticeKeepHours * HOUR);
        if (expires <= now) throw badRequest("whenAt: that time has already passed");
        whenAt = time.text;
      }
      const id = await ctx.db.transaction(async (tx) => {
        // A limit of 0 or less switches the check off, and the lock with it.
        if (settings.noticePostLimit > 0) {
          // Two posts of one member at once count one after the other.
          await lockUser(ctx.db, tx, user.id);
          // Counts through `tx` so that it runs under the lock just taken. With a limit of 3, the
          // third post finds 2 and passes, and the fourth finds 3 and is refused.
          const recent = await repo.postedSince(user.id, new Date(now.getTime() - HOUR), tx);
          if (recent >= settings.noticePostLimit)
            throw new HttpError(429, "You have posted many notices in the last hour — please wait a little");
        }
        // `whenAt` comes after the spread, so the text from `readNoticeTime`, or null, replaces
        // what the client typed.
        const created = await repo.create(
          tx,
          { id: user.id, name: user.name },
          { ...fields, kind: fields.kind, whenAt },
          expires,
          now,
        );
        // Queued with the notice: the alerts go out exactly when the notice exists, and once.
        if (fields.kind === "funeral") {
          // Each job has its own key derived from the notice id, and the delete route finds the
          // jobs by calling `fanoutKeys` again. Changing how keys are built would leave queued
          // jobs of existing notices beyond its reach.
          for (const job of fanoutKeys(created))
            await ctx.jobs.enqueue(job.kind, job.payload, { tx, idempotencyKey: job.key });
        }
        return created;
      });
      // Read back after the commit, outside the transaction, so the answer shows the stored row.
      const notice = await repo.get(id);
      return reply.code(201).send({ ok: true, notice: notice ? publicNotice(notice) : null });
    },
  );

  app.delete(
    "/api/notices/:id",
    { config: { audience: "member", tab: "notices" }, schema: { params: noticeParams } },
    async (request) => {
      const user = currentUser(request);
      const notice = await repo.get(request.params.id);
      // A removed notice answers like an unknown one, and before the ownership check, so removing
      // twice gives 404 the second time.
      if (!notice || notice.deleted_at) throw notFound("No such notice");
      if (notice.posted_by !== user.id && user.role !== "admin")
        throw new HttpError(403, "Only the poster or an administrator can remove this notice");
      // A fan-out that has not started yet is called off; one that has sees the removal at its next run.
      const fanouts = await Promise.all(fanoutKeys(notice.id).map((job) => ctx.jobs.getByKey(job.key)));
      // Removal and cancelling succeed or fail together, so a failed cancel leaves the notice up.
      // A notice without jobs, such as an event, has nothing to cancel.
      await ctx.db.transaction(async (tx) => {
        await repo.remove(notice.id, ctx.now(), tx);
        for (const job of fanouts) if (job) await ctx.jobs.cancel(job.id, tx);
      });
      return { ok: true };
    },
  );

  app.post(
    "/api/notices/email-pref",
    { config: { audience: "member", tab: "notices" }, schema: { body: emailPrefBody } },
    async (request) => {
      const user = currentUser(request);
      await repo.setEmailOptIn(user.id, request.body.enabled, ctx.now());
      return { ok: true, emailOptIn: request.body.enabled };
    },
  );

  // The "stop these e-mails" link of every janazah e-mail: it works without signing in, so it is signed
  // per member. Opening it asks (link scanners open links); the button, or a mail program's one-click
  // request (RFC 8058, a url-encoded POST), turns the e-mails off. It belongs to no tab: it must always work.
  await app.register(async (links) => {
    // Fastify refuses content types it has no parser for, so the button's form post would fail
    // without this one. Being registered inside this plugin, it applies to these routes only. The
    // handlers take `u` and `t` from the query string and do not read the parsed body.
    links.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    const scoped = links.withTypeProvider<ZodTypeProvider>();
    // Passes the member id along with the token, because the signature is per member.
    const valid = async (u: number, t: string) =>
      checkUnsubscribeToken(await serviceSecret(ctx.db, NOTICE_LINK_KEY, ctx.now()), u, t);

    // `attachValidation` hands a failed query check to the handler, which can then answer with a
    // readable page instead of Fastify's JSON error. The handler has to look at `validationError`
    // before it uses the query.
    scoped.get(
      "/api/notices/email-off",
      {
        config: { audience: "public", tab: "shell" },
        schema: { querystring: emailLinkQuery },
        attachValidation: true,
      },
      async (request, reply) => {
        // The address and the form both carry the member's token, so the page is kept out of
        // caches.
        reply.header("Cache-Control", "no-store").type("text/html; charset=utf-8");
        if (request.validationError || !(await valid(request.query.u, request.query.t)))
          return reply
            .code(400)
            .send(
              messagePage(
                "Link not valid",
                "This link is not valid. Open Ovaro's Notices tab to change your e-mails.",
              ),
            );
        // Changes nothing yet. The form's action repeats `u` and `t`, so the POST passes through
        // the same checks as this request.
        return linkPage(
          "Janazah e-mails",
          "Stop getting janazah notices by e-mail? You can turn them back on from the Notices tab.",
          {
            action: `/api/notices/email-off?u=${request.query.u}&t=${encodeURIComponent(request.query.t)}`,
          },
        );
      },
    );

    scoped.post(
      "/api/notices/email-off",
      {
        config: { audience: "public", tab: "shell" },
        schema: { querystring: emailLinkQuery },
        attachValidation: true,
      },
      async (request, reply) => {
        reply.header("Cache-Control", "no-store").type("text/html; charset=utf-8");
        if (request.validationError || !(await valid(request.query.u, request.query.t)))
          return reply
            .code(400)
            .send(
              messagePage(
                "Link not valid",
                "This link is not valid. Open Ovaro's Notices tab to change your e-mails.",
              ),
            );
        // A link can outlive its member. For an id that no longer exists no choice is written, yet
        // the answer is the same.
        const exists = await ctx.db.q
          .selectFrom("users")
          .select("id")
          .where("id", "=", request.query.u)
          .executeTakeFirst();
        if (exists) await repo.setEmailOptIn(request.query.u, false, ctx.now());
        return messagePage(
          "E-mails stopped",
          "You will not get janazah notices by e-mail any more. You can turn them back on from the Notices tab.",
        );
      },
    );
  });

  app.get("/api/push/key", { config: { audience: "member", tab: "notices" } }, async () => ({
    key: ctx.push.webPush.publicKey,
  }));

  app.post(
    "/api/push/subscribe",
    { config: { audience: "member", tab: "notices" }, schema: { body: subscribeBody } },
    async (request) => {
      const user = currentUser(request);
      // What gets stored is the subscription returned by the check, not the request body.
      const check = await ctx.push.webPush.validate(request.body.subscription);
      if (!check.ok) throw badRequest(check.error);
      await repo.saveSubscription(user.id, check.subscription, settings.pushDevicesPerUser, ctx.now());
      return { ok: true };
    },
  );

  app.post(
    "/api/push/unsubscribe",
    { config: { audience: "member", tab: "notices" }, schema: { body: unsubscribeBody } },
    async (request) => {
      // Only the caller's own subscription goes; another member's endpoint is left alone, silently.
      await repo.removeSubscription(currentUser(request).id, request.body.endpoint);
      return { ok: true };
    },
  );

  app.post(
    "/api/push/fcm",
    { config: { audience: "member", tab: "notices" }, schema: { body: fcmBody } },
    async (request) => {
      // The cap is the one used for browsers, but it counts tokens in their own table: with a cap
      // of 5, a member can keep 5 browsers and 5 tokens.
      await repo.saveFcmToken(
        currentUser(request).id,
        request.body.token,
        settings.pushDevicesPerUser,
        ctx.now(),
      );
      return { ok: true };
    },
  );
};
