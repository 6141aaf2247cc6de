// Live delivery of messages over Socket.IO. A socket is opened by the app with the session cookie; the
// handshake is refused without a live session or from a page of another origin. Each socket joins its
// user's room and its session's room, so an event reaches every tab of a member, and the end of a session
// (sign-out, expiry) closes its sockets. With PostgreSQL, Socket.IO's adapter carries events and room
// operations between service processes through the database (LISTEN/NOTIFY).
import type { Server as HttpServer, IncomingMessage } from "node:http";
import { createAdapter } from "@socket.io/postgres-adapter";
import pg from "pg";
import { Server } from "socket.io";
import { hashToken, SESSION_COOKIE, type SessionUser } from "../auth/repo.js";
import type { Db } from "../db/index.js";
import { nowIso } from "../db/index.js";
import { hostNameOf } from "../http/callers.js";

export interface Realtime {
  /** Sends an event to every socket of these users, on any process. */
  toUsers(userIds: number[], event: string, payload: unknown): void;
  /** Closes every socket of a session, on any process (sign-out). */
  endSession(token: string | undefined): void;
  /** Sockets open on this process. */
  readonly localSockets: number;
  close(): Promise<void>;
}

export interface RealtimeOptions {
  db: Db;
  databaseUrl: string | null;
  publicUrl: string;
  /** Whether the service sits behind a proxy whose X-Forwarded-Proto is believed. */
  behindProxy: boolean;
  /** Whether the service answers for this host name (the HTTP routes' host check, which Socket.IO bypasses). */
  hostAllowed: (name: string) => boolean;
  userForSession: (token: string | undefined) => Promise<SessionUser | null>;
  /** Whether the messages tab is open to this member (an administrator may close it to some). */
  mayUseMessages: (user: SessionUser) => Promise<boolean>;
  parseCookie: (header: string) => Record<string, string | undefined>;
  now: () => Date;
  /** How often the sockets' sessions are checked again (a session can end on another process). */
  sweepMs?: number;
}

interface Handshake extends IncomingMessage {
  ovaro?: { user: SessionUser; sessionHash: string };
}

const userRoom = (id: number) => `user:${id}`;
const sessionRoom = (hash: string) => `session:${hash}`;

/** Whether a handshake comes from a page of this service (or from no browser page at all). */
export function sameOriginHandshake(
  req: IncomingMessage,
  options: Pick<RealtimeOptions, "publicUrl" | "behindProxy" | "hostAllowed">,
): boolean {
  const origin = req.headers.origin;
  const fetchSite = req.headers["sec-fetch-site"];
  // A name pointed at this service by another site would otherwise make that site "our own origin".
  if (!options.hostAllowed(hostNameOf(req.headers.host))) return false;
  if (origin) {
    const forwarded = options.behindProxy
      ? String(req.headers["x-forwarded-proto"] ?? "")
          .split(",")[0]
          .trim()
      : "";
    const proto = forwarded || ((req.socket as { encrypted?: boolean }).encrypted ? "https" : "http");
    const own = `${proto}://${req.headers.host ?? ""}`;
    return origin === own || origin === new URL(options.publicUrl).origin;
  }
  // Browsers name the origin on every cross-origin request and on every WebSocket; a same-origin polling
  // GET carries only Sec-Fetch-Site.
  return fetchSite === undefined || fetchSite === "same-origin" || fetchSite === "none";
}

export async function startRealtime(server: HttpServer, options: RealtimeOptions): Promise<Realtime> {
  const io = new Server(server, {
    path: "/socket.io/",
    serveClient: false,
    // No cross-origin access: the app talks to its own origin only.
    cors: undefined,
    allowRequest: (req, callback) => {
      const handshake = req as Handshake;
      if (!sameOriginHandshake(req, options)) return callback("origin", false);
      const token = options.parseCookie(req.headers.cookie ?? "")[SESSION_COOKIE];
      options
        .userForSession(token)
        .then(async (user) => {
          if (!user || !token) return callback("session", false);
          if (!(await options.mayUseMessages(user))) return callback("tab", false);
          handshake.ovaro = { user, sessionHash: hashToken(token) };
          callback(null, true);
        })
        .catch(() => callback("session", false));
    },
  });

  let pool: pg.Pool | null = null;
  let closing = false;
  // The adapter's LISTEN connections still checked out, each with the way to end that checkout.
  const listening = new Map<pg.PoolClient, () => void>();
  if (options.databaseUrl && options.db.engine === "postgres") {
    const shared = new pg.Pool({ connectionString: options.databaseUrl, max: 4 });
    pool = shared;
    shared.on("error", () => {});
    // Test databases are schemas of one server: the schema keeps their channels apart.
    const schema = (await shared.query<{ s: string }>("SELECT current_schema() AS s")).rows[0]?.s ?? "public";
    // The adapter keeps one connection for LISTEN and may be opening it when the service stops; the
    // connections it takes are tracked so that stopping ends them, and none is opened once stopping.
    const tracked = {
      query: shared.query.bind(shared),
      connect: async () => {
        if (closing) return new Promise<never>(() => {});
        const client = await shared.connect();
        if (closing) {
          client.release(true);
          return new Promise<never>(() => {});
        }
        // Once the adapter gives a connection back, the pool may lend it to another query, under another
        // release: stopping must then leave it alone, so only this checkout's own release is kept.
        const release = client.release;
        let released = false;
        client.release = ((err?: Error | boolean) => {
          if (released) return;
          released = true;
          listening.delete(client);
          release(err);
        }) as typeof client.release;
        listening.set(client, () => client.release(true));
        return client;
      },
    } as unknown as pg.Pool;
    io.adapter(
      createAdapter(tracked, { channelPrefix: `ovaro_${schema}`.slice(0, 50), errorHandler: () => {} }),
    );
  }

  io.on("connection", (socket) => {
    const who = (socket.request as Handshake).ovaro;
    if (!who) {
      socket.disconnect(true);
      return;
    }
    socket.data.sessionHash = who.sessionHash;
    socket.join([userRoom(who.user.id), sessionRoom(who.sessionHash)]);
    // The app sends nothing on this socket; anything it does send is ignored.
  });

  // Sessions end on any process (sign-out, expiry); the sockets of this one are checked against the
  // database now and then, so none outlives its session for long.
  const sweep = setInterval(async () => {
    const sockets = [...io.of("/").sockets.values()];
    const hashes = [...new Set(sockets.map((s) => s.data.sessionHash as string))];
    if (hashes.length === 0) return;
    try {
      const live = new Set<string>();
      for (let i = 0; i < hashes.length; i += 500) {
        const rows = await options.db.q
          .selectFrom("sessions")
          .select("id_hash")
          .where("id_hash", "in", hashes.slice(i, i + 500))
          .where("expires_at", ">", nowIso(options.now()))
          .execute();
        for (const r of rows) live.add(r.id_hash);
      }
      for (const s of sockets) if (!live.has(s.data.sessionHash)) s.disconnect(true);
    } catch {
      // the next sweep tries again
    }
  }, options.sweepMs ?? 30_000);
  sweep.unref();

  return {
    toUsers(userIds, event, payload) {
      io.to(userIds.map(userRoom)).emit(event, payload);
    },
    endSession(token) {
      if (token) io.in(sessionRoom(hashToken(token))).disconnectSockets(true);
    },
    get localSockets() {
      return io.of("/").sockets.size;
    },
    async close() {
      closing = true;
      clearInterval(sweep);
      io.disconnectSockets(true);
      // io.close() would also close the HTTP server, which Fastify closes itself.
      io.engine.close();
      await new Promise<void>((resolve) => {
        const adapter = io.of("/").adapter as { close?: () => unknown };
        Promise.resolve(adapter.close?.()).finally(() => resolve());
      });
      for (const end of [...listening.values()]) end();
      await pool?.end();
    },
  };
}
