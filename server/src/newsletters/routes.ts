/*
 * Turns a signed-in member's requests into reads, writes and e-mails of that member's own weekly
 * issues. Each handler takes the user id from currentUser and passes it to the repository, so an
 * issue id from someone else's archive ends in the same 404 as an unknown one. Generating loads a
 * week of headlines, has the issue written, saves it and reads it back. E-mailing reserves a place
 * under the hourly limit first, then sends, and gives the place back if sending throws. The
 * providers are created once, when the routes are registered.
 */
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { HttpError } from "../http/errors.js";
import { newsRepository } from "../news/repo.js";
import { NOT_SET_UP } from "../news/routes.js";
import { createChatProvider } from "../providers/chat/index.js";
import { composeMail, createMailProvider, isProviderError } from "../providers/mail/index.js";
import { createNewsProvider } from "../providers/news/index.js";
import { weekLabel, weekOf, writeIssue } from "./compose.js";
import { type Issue, newsletterRepository } from "./repo.js";
import { issueParams } from "./schemas.js";

const letters = { audience: "member" as const, tab: "newsletters" as const };

/** E-mails of issues one person may send themselves in an hour. */
export const MAILS_PER_HOUR = 5;
/** Headlines of each topic an issue is written from. */
const ITEMS_PER_TOPIC = 20;

/**
 * Signed-in members are counted by account, whatever network they come from; the prefix keeps an
 * id from ever equalling an address.
 */
const perUser = (request: FastifyRequest) => (request.user ? `user:${request.user.id}` : request.ip);

/**
 * Stored content is checked for a sections array and no deeper, so a section without items must
 * still give an empty list of links.
 */
function mailOf(issue: Issue, publicUrl: string) {
  return composeMail({
    title: issue.title,
    intro: issue.content.intro,
    sections: issue.content.sections.map((s) => ({
      heading: s.topic,
      body: s.body,
      links: (s.items ?? []).map((i) => ({ text: i.title, url: i.url, note: i.source })),
    })),
    outro: issue.content.outro,
    footer: `${issue.week_label} — you sent this issue to yourself from Ovaro.`,
    footerLink: { text: "All your issues", url: `${publicUrl}/?tab=newsletters` },
  });
}

/** The weekly newsletter: the archive, one issue, writing this week's, e-mailing it to oneself, deleting. */
export const newsletterRoutes: RouteModule = (app, ctx) => {
  const repo = newsletterRepository(ctx.db);
  const news = newsRepository(ctx.db);
  const configured = createNewsProvider(ctx.settings.news).isConfigured;
  const chat = createChatProvider(ctx.settings.chat);
  const mail = createMailProvider(ctx.settings.mail);
  app.addHook("onClose", async () => mail.close());

  const issueOf = async (userId: number, id: number) => {
    const issue = await repo.get(userId, id);
    if (!issue) throw new HttpError(404, "That issue is not in your archive");
    return issue;
  };

  app.get("/api/newsletters", { config: letters }, async (request) => ({
    issues: await repo.list(currentUser(request).id),
  }));

  app.get("/api/newsletters/:id", { config: letters, schema: { params: issueParams } }, async (request) =>
    issueOf(currentUser(request).id, request.params.id),
  );

  app.post(
    "/api/newsletters/generate",
    { config: { ...letters, rateLimit: { max: 10, timeWindow: 60_000, keyGenerator: perUser } } },
    async (request) => {
      const user = currentUser(request);
      const at = ctx.now();
      const topics = await news.weekItems(user.id, new Date(at.getTime() - 7 * 86_400_000), ITEMS_PER_TOPIC);
      if (topics.length === 0) {
        throw new HttpError(
          400,
          "Follow a topic on the Slides tab first — newsletters are written from your topics",
        );
      }
      // The list is known to be non-empty here; on an empty one every() would be true and the
      // wrong message would go out.
      if (topics.every((t) => t.items.length === 0)) {
        if (!configured) throw new HttpError(503, NOT_SET_UP);
        throw new HttpError(
          400,
          "Your topics have no headlines from this week yet — press ⟳ Refresh on the Slides tab, then try again",
        );
      }
      const week = weekOf(at);
      const written = await writeIssue(chat, week, topics, (error) =>
        request.log.warn(
          { error: String(error) },
          "newsletter: the chat model failed; the template wrote it",
        ),
      );
      // A second issue in the same week overwrites the first and keeps its id, so links to it go
      // on working.
      const id = await repo.save(
        user.id,
        {
          week,
          week_label: weekLabel(week),
          title: written.title,
          content: written.content,
          writtenBy: written.writtenBy,
        },
        at,
      );
      return issueOf(user.id, id);
    },
  );

  app.post(
    "/api/newsletters/:id/email",
    { config: letters, schema: { params: issueParams } },
    async (request) => {
      const user = currentUser(request);
      const issue = await issueOf(user.id, request.params.id);
      const at = ctx.now();
      const hourAgo = new Date(at.getTime() - 3_600_000);
      // The place is taken before the mail goes out; counting afterwards would let parallel
      // requests all pass the limit.
      const place = await repo.reserveSend(user.id, issue.id, at, hourAgo, MAILS_PER_HOUR);
      if (place.id === null) {
        // A place frees up one hour after the oldest counted mail: sent at 12:10 and asked again
        // at 12:50, that is 13:10, so 20 minutes. A mail exactly an hour old still counts and
        // would give 0, which is raised to 1.
        const freeAt = place.oldest ? Date.parse(place.oldest) + 3_600_000 : at.getTime() + 3_600_000;
        const minutes = Math.max(1, Math.ceil((freeAt - at.getTime()) / 60_000));
        throw new HttpError(
          429,
          `You have e-mailed yourself ${MAILS_PER_HOUR} issues in the last hour — try again in ${minutes} minute${minutes === 1 ? "" : "s"}`,
        );
      }
      const { html, text } = mailOf(issue, ctx.settings.publicUrl);
      try {
        // Only ever to the account's own address: the request names no recipient.
        await mail.send({ to: user.email, subject: issue.title, text, html, rateKey: `user:${user.id}` });
      } catch (error) {
        // Runs for every kind of failure, before the error is translated, so a mail that failed
        // does not use up one of the five places.
        await repo.releaseSend(user.id, place.id);
        if (isProviderError(error)) {
          request.log.warn({ kind: error.kind, detail: error.detail }, "newsletter e-mail failed");
          throw new HttpError(error.kind === "rate_limited" ? 429 : error.status, error.message);
        }
        throw error;
      }
      return { to: user.email };
    },
  );

  app.delete(
    "/api/newsletters/:id",
    { config: letters, schema: { params: issueParams } },
    async (request) => {
      const removed = await repo.remove(currentUser(request).id, request.params.id);
      if (!removed) throw new HttpError(404, "That issue is not in your archive");
      return { ok: true };
    },
  );
};
