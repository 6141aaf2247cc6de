/*
 * Connects the course endpoints to the courses repository, behind one of two access settings:
 * members read, enrol and finish lessons, administrators author. Schemas check parameters and
 * bodies before a handler runs, and the handler passes on the caller, the input and the current
 * time as far as the call needs them. Pasted video links become bare ids here, before the
 * repository receives them. Only the content route builds its own reply, because it handles
 * caching.
 */
import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest } from "../http/errors.js";
import { coursesRepository, type Reader } from "./repo.js";
import {
  addLessonBody,
  completeBody,
  courseParams,
  createCourseBody,
  lessonParams,
  updateCourseBody,
  updateLessonBody,
} from "./schemas.js";
import { lessonVideoId } from "./video.js";

/**
 * Administrators can use the member routes too, but a member is refused with 403 on the author
 * routes.
 */
const members = { audience: "member", tab: "courses" } as const;
const authors = { audience: "admin", tab: "courses" } as const;

/**
 * Identity and role come from the signed-in user, never from parameters or body, so a caller
 * cannot ask for someone else's progress.
 */
const readerOf = (request: FastifyRequest): Reader => {
  const user = currentUser(request);
  return { id: user.id, admin: user.role === "admin" };
};

/** The bare id of the pasted video, or a 400 a person can act on. */
function videoIdOf(text: string): string {
  // An empty string means no video and must pass, so only null is refused; a falsy check would
  // reject lessons without a video.
  const id = lessonVideoId(text);
  if (id === null) throw badRequest("videoId: give a YouTube link or the video's 11-character id");
  return id;
}

export const courseRoutes: RouteModule = (app, ctx) => {
  const repo = coursesRepository(ctx.db);

  app.get("/api/lms/courses", { config: members }, async (request) => ({
    courses: await repo.list(readerOf(request)),
  }));

  app.get("/api/lms/courses/:id", { config: members, schema: { params: courseParams } }, (request) =>
    repo.course(readerOf(request), request.params.id),
  );

  // The offline worker keeps this answer and shares it on the device, so it holds nothing of the caller
  // and never a draft. Revalidated on every use; unchanged content answers 304.
  app.get(
    "/api/lms/courses/:id/content",
    { config: members, schema: { params: courseParams } },
    async (request, reply) => {
      // Serialised once, so the ETag is computed from exactly the text that is sent. No reader is
      // passed in, which keeps the answer the same for everyone.
      const text = JSON.stringify(await repo.content(request.params.id));
      // The quotes belong to the ETag syntax. The 27 base64url characters keep 162 bits of the
      // hash.
      const etag = `"${createHash("sha256").update(text).digest("base64url").slice(0, 27)}"`;
      // Set before the comparison so that the 304 carries both headers as well.
      reply.header("Cache-Control", "private, no-cache").header("ETag", etag);
      if (request.headers["if-none-match"] === etag) return reply.code(304).send();
      return reply.type("application/json; charset=utf-8").send(text);
    },
  );

  app.post("/api/lms/courses/:id/enroll", { config: members, schema: { params: courseParams } }, (request) =>
    repo.enroll(readerOf(request), request.params.id, ctx.now()),
  );

  app.post(
    "/api/lms/lessons/:id/complete",
    { config: members, schema: { params: lessonParams, body: completeBody } },
    (request) => repo.complete(readerOf(request), request.params.id, request.body.correct, ctx.now()),
  );

  // Authoring

  app.post("/api/lms/courses", { config: authors, schema: { body: createCourseBody } }, (request) =>
    repo.create(request.body.title, ctx.now()),
  );

  app.patch(
    "/api/lms/courses/:id",
    { config: authors, schema: { params: courseParams, body: updateCourseBody } },
    (request) => repo.update(request.params.id, request.body, ctx.now()),
  );

  app.delete("/api/lms/courses/:id", { config: authors, schema: { params: courseParams } }, (request) =>
    repo.remove(request.params.id),
  );

  app.post(
    "/api/lms/courses/:id/lessons",
    { config: authors, schema: { params: courseParams, body: addLessonBody } },
    (request) =>
      repo.addLesson(
        request.params.id,
        { ...request.body, videoId: videoIdOf(request.body.videoId) },
        ctx.now(),
      ),
  );

  app.patch(
    "/api/lms/lessons/:id",
    { config: authors, schema: { params: lessonParams, body: updateLessonBody } },
    (request) => {
      // A missing videoId is left out of the changes entirely, while an empty one is passed on as
      // "" and means no video.
      const { videoId, ...rest } = request.body;
      return repo.updateLesson(
        request.params.id,
        { ...rest, ...(videoId !== undefined ? { videoId: videoIdOf(videoId) } : {}) },
        ctx.now(),
      );
    },
  );

  app.delete("/api/lms/lessons/:id", { config: authors, schema: { params: lessonParams } }, (request) =>
    repo.removeLesson(request.params.id, ctx.now()),
  );
};
