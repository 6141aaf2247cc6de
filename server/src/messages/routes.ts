import { accountRepository } from "../account/repo.js";
import { authRepository } from "../auth/repo.js";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { answersForHost } from "../http/callers.js";
import { badRequest, HttpError, notFound } from "../http/errors.js";
import { tabOpenTo } from "../http/tabs.js";
import { startRealtime } from "./realtime.js";
import { type MessageRow, messagesRepository } from "./repo.js";
import { conversationParams, pageQuery, sendBody, startBody } from "./schemas.js";

export const MESSAGE_EVENT = "message:new";
const HOUR = 3_600_000;

/** A message as a thread shows it, with `mine` worked out for the caller. */
const forCaller = (m: MessageRow, userId: number) => ({
  id: m.id,
  body: m.body,
  createdAt: m.createdAt,
  senderName: m.senderName,
  senderId: m.senderId,
  mine: m.senderId === userId,
});

export const messageRoutes: RouteModule = async (app, ctx) => {
  const repo = messagesRepository(ctx.db);
  const sessions = authRepository(ctx.db);
  const accounts = accountRepository(ctx.db);
  const { settings } = ctx;

  const realtime = await startRealtime(app.server, {
    db: ctx.db,
    databaseUrl: settings.databaseUrl,
    publicUrl: settings.publicUrl,
    behindProxy: settings.trustProxy !== false && settings.trustProxy !== 0,
    hostAllowed: answersForHost(settings),
    userForSession: (token) => sessions.userForSession(token, ctx.now()),
    // the socket serves the messages tab: closed to a member, it is refused as the tab's routes are
    mayUseMessages: async (user) =>
      tabOpenTo("messages", user, (await accounts.audiencesOf(["messages"])).messages),
    parseCookie: (header) => app.parseCookie(header),
    now: ctx.now,
  });
  ctx.realtime = realtime;
  // Before the HTTP server closes: open sockets would keep it waiting.
  app.addHook("preClose", async () => {
    await realtime.close();
  });

  /** Another member's conversation is answered as if it did not exist. */
  const mustTakePart = async (conversationId: number, userId: number) => {
    if (!(await repo.isMember(conversationId, userId))) throw notFound("No such conversation");
  };

  app.get(
    "/api/messages/conversations",
    { config: { audience: "member", tab: "messages" } },
    async (request) => ({
      conversations: await repo.summaries(currentUser(request).id),
    }),
  );

  app.post(
    "/api/messages/conversations",
    { config: { audience: "member", tab: "messages" }, schema: { body: startBody } },
    async (request) => {
      const user = currentUser(request);
      const email = request.body.email;
      if (email === user.email.toLowerCase())
        throw badRequest("That is your own e-mail address — enter a friend's");
      // An answer tells whether an address belongs to a member, so look-ups are limited.
      if (settings.messageLookupLimit > 0) {
        const now = ctx.now();
        const allowed = await repo.takeLookup(
          user.id,
          settings.messageLookupLimit,
          new Date(now.getTime() - HOUR),
          now,
        );
        if (!allowed)
          throw new HttpError(429, "You have started many chats in the last hour — please wait a little");
      }
      const other = await sessions.findUserByEmail(email);
      if (!other) throw notFound("No Ovaro App member has that e-mail address");
      const id = await repo.findOrCreate(user.id, other.id, ctx.now());
      return repo.summary(user.id, id);
    },
  );

  app.get(
    "/api/messages/conversations/:id/messages",
    {
      config: { audience: "member", tab: "messages" },
      schema: { params: conversationParams, querystring: pageQuery },
    },
    async (request) => {
      const user = currentUser(request);
      await mustTakePart(request.params.id, user.id);
      const page = await repo.page(request.params.id, request.query.before);
      return { messages: page.map((m) => forCaller(m, user.id)) };
    },
  );

  app.post(
    "/api/messages/conversations/:id/messages",
    {
      config: { audience: "member", tab: "messages" },
      schema: { params: conversationParams, body: sendBody },
    },
    async (request) => {
      const user = currentUser(request);
      const conversationId = request.params.id;
      await mustTakePart(conversationId, user.id);
      const stored = await repo.send(conversationId, user, request.body.body, ctx.now());
      // After the commit, to every member of the conversation: the other side's screen, and the sender's
      // other tabs (the sending tab has it from this answer and shows it once).
      const { mine: _mine, ...event } = forCaller(stored, user.id);
      realtime.toUsers(await repo.members(conversationId), MESSAGE_EVENT, { ...event, conversationId });
      return { message: forCaller(stored, user.id) };
    },
  );

  app.post(
    "/api/messages/conversations/:id/read",
    { config: { audience: "member", tab: "messages" }, schema: { params: conversationParams } },
    async (request) => {
      const user = currentUser(request);
      await mustTakePart(request.params.id, user.id);
      await repo.markRead(request.params.id, user.id);
      return { ok: true };
    },
  );
};
