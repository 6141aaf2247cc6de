/*
 * Lets a member list, create, change and delete tags and put playlists under them. Handlers that
 * name a tag validate the input, call repo.ownCategory and only then write in a transaction. Those
 * writes receive the tag id but not the user id, so the ownership call must stay ahead of them;
 * its result is ignored there, which means a refusal has to be thrown.
 */
import { z } from "zod";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest, notFound, parseInput } from "../http/errors.js";
import * as repo from "./libraryRepo.js";

const member = { config: { audience: "member" as const } };

/**
 * Trimming comes before the length checks, so a name of spaces is refused and outer spaces do not
 * count towards the 60.
 */
const name = z
  .string({ error: "name: give the tag a name" })
  .trim()
  .min(1, { error: "Give the tag a name" })
  .max(60, { error: "A tag name can have at most 60 characters" });
const color = z
  .string({ error: "color: send a colour such as #4f8cff" })
  .regex(/^#[0-9a-fA-F]{6}$/, { error: "A colour is # followed by six hex digits" });
const idParams = z.object({ id: z.coerce.number({ error: "Tag not found" }).int().positive() });
const createBody = z.object({ name });
const updateBody = z.object({ name: name.optional(), color: color.optional() });
const membersBody = z.object({
  playlistIds: z
    .array(z.string().min(1).max(100), { error: "playlistIds: send a list of playlist ids" })
    .min(1, { error: "Select at least one playlist" })
    .max(2000, { error: "Select at most 2,000 playlists at a time" }),
});

/**
 * Uses safeParse rather than parseInput so that a malformed id such as "abc", "0" or "1.5" gets
 * the same 404 as a missing tag, not a validation error.
 */
function tagId(params: unknown): number {
  const parsed = idParams.safeParse(params);
  if (!parsed.success) throw notFound("Tag not found");
  return parsed.data.id;
}

export const categoryRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;

  app.get("/api/categories", member, async (request) => repo.listCategories(db, currentUser(request).id));

  app.post("/api/categories", member, async (request) => {
    const user = currentUser(request);
    const body = parseInput(createBody, request.body);
    // db.transaction only wraps the function; the trailing () runs it, and a throw inside rolls
    // the write back.
    const id = db.transaction(() => repo.createCategory(db, user.id, body.name, ctx.now()))();
    return repo.ownCategory(db, user.id, id);
  });

  app.patch("/api/categories/:id", member, async (request) => {
    const user = currentUser(request);
    const id = tagId(request.params);
    const change = parseInput(updateBody, request.body);
    repo.ownCategory(db, user.id, id);
    // Both fields are optional in the schema, so an empty object passes it and has to be stopped
    // here.
    if (change.name === undefined && change.color === undefined)
      throw badRequest("Send a new name or colour");
    // Colours are stored in one letter case: "#4F8CFF" becomes "#4f8cff".
    db.transaction(() =>
      repo.updateCategory(db, id, { name: change.name, color: change.color?.toLowerCase() }),
    )();
    return repo.ownCategory(db, user.id, id);
  });

  app.delete("/api/categories/:id", member, async (request) => {
    const user = currentUser(request);
    const id = tagId(request.params);
    repo.ownCategory(db, user.id, id);
    db.transaction(() => repo.deleteCategory(db, id))();
    return { ok: true };
  });

  app.post("/api/categories/:id/playlists", member, async (request) => {
    const user = currentUser(request);
    const id = tagId(request.params);
    const { playlistIds } = parseInput(membersBody, request.body);
    repo.ownCategory(db, user.id, id);
    // Repeats must go before the lengths are compared: [a, a, b] would otherwise count 3 ids
    // against 2 playlists and be refused.
    const unique = [...new Set(playlistIds)];
    // Only the caller's own playlists can be tagged; one stranger's id refuses the whole request.
    const owned = repo.playlistsByIds(db, user.id, unique);
    if (owned.length !== unique.length) throw notFound("Playlist not found");
    db.transaction(() => repo.tagPlaylists(db, id, unique, ctx.now()))();
    return { tagged: unique.length };
  });

  app.delete("/api/categories/:id/playlists", member, async (request) => {
    const user = currentUser(request);
    const id = tagId(request.params);
    const { playlistIds } = parseInput(membersBody, request.body);
    repo.ownCategory(db, user.id, id);
    // Playlist ownership is not checked here, since only links of the caller's own tag are
    // touched.
    const untagged = db.transaction(() => repo.untagPlaylists(db, id, [...new Set(playlistIds)]))();
    return { untagged };
  });
};
