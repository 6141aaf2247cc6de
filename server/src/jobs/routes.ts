/*
 * Turns HTTP requests into calls on three repositories, which do the database work and throw the
 * errors a caller sees. A route's schema shapes the id and body before its handler runs, and the
 * handler takes the acting member from currentUser, never from the body. Posting, matches, the
 * worker directory and contact requests must also pass the employer check before they reach a
 * repository. Writes that record a time get it from ctx.now(), so one clock governs them. The CV
 * upload differs from the rest: it has its own scope, body parser, rate limit and error mapping.
 */
import multipart from "@fastify/multipart";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionUser } from "../auth/repo.js";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { HttpError } from "../http/errors.js";
import { boardRepository } from "./board.js";
import { CV_MAX_BYTES, CvError, createCvReader } from "./cv/index.js";
import { canPostJobs, employersRepository } from "./employers.js";
import {
  createJobBody,
  decideBody,
  employerBody,
  hiredBody,
  numericParams,
  profileBody,
  shareBody,
  updateJobBody,
} from "./schemas.js";
import { EMPLOYER_TERMS } from "./terms.js";
import { workersRepository } from "./workers.js";

/**
 * Route config shared by the member routes; the CV route spreads it, because its rateLimit has to
 * sit in the same config object.
 */
const member = { audience: "member", tab: "jobs" } as const;
const admin = { audience: "admin", tab: "admin" } as const;

export const EMPLOYERS_ONLY = "Only approved employers can do this — register as an employer first";

/** The jobs board, worker profiles, contact requests, the CV reader and the employer review. */
export const jobsRoutes: RouteModule = async (app, ctx) => {
  // The repositories are built once, at registration, and serve every request; the daily limit on
  // contact requests is therefore read at startup too.
  const board = boardRepository(ctx.db);
  const employers = employersRepository(ctx.db);
  const workers = workersRepository(ctx.db, { asksPerDay: ctx.settings.jobContactAsksPerDay });

  // Resolves to the member or throws a 403, so a handler that awaits it first can go on without a
  // check of its own. It queries on each call, which means a change in someone's right to post
  // counts from their next request.
  const employer = async (request: FastifyRequest): Promise<SessionUser> => {
    const user = currentUser(request);
    if (!(await canPostJobs(ctx.db.q, user))) throw new HttpError(403, EMPLOYERS_ONLY);
    return user;
  };

  app.get("/api/jobs", { config: member }, async (request) => {
    const user = currentUser(request);
    // Six independent reads run side by side. Results are matched to names by position, so a new
    // read must take the same place in both lists; if one read fails, the whole request fails.
    const [jobs, canPost, myApplications, myProfile, contactRequests, application] = await Promise.all([
      board.list(user.id),
      canPostJobs(ctx.db.q, user),
      board.myApplications(user.id),
      workers.own(user.id),
      workers.incoming(user.id),
      employers.latest(user.id),
    ]);
    return {
      jobs,
      canPost,
      myApplications,
      myProfile,
      contactRequests,
      application,
      terms: { points: EMPLOYER_TERMS },
    };
  });

  app.post("/api/jobs", { config: member, schema: { body: createJobBody } }, async (request) => {
    const user = await employer(request);
    // The poster is the signed-in member's id, kept apart from the body, so nobody can post in
    // another's name.
    const id = await board.create(user.id, request.body, ctx.now());
    return { ok: true, id };
  });

  app.patch(
    "/api/jobs/:id",
    { config: member, schema: { params: numericParams, body: updateJobBody } },
    async (request) => {
      // The board gets the whole user here and not just an id, as it does for removing a job and
      // listing applicants.
      await board.setFilled(currentUser(request), request.params.id, request.body.filled, ctx.now());
      return { ok: true, filled: request.body.filled };
    },
  );

  app.delete("/api/jobs/:id", { config: member, schema: { params: numericParams } }, async (request) => {
    await board.remove(currentUser(request), request.params.id);
    return { ok: true };
  });

  app.post("/api/jobs/:id/apply", { config: member, schema: { params: numericParams } }, async (request) => {
    const id = await board.apply(currentUser(request).id, request.params.id, ctx.now());
    return { ok: true, id };
  });

  app.get(
    "/api/jobs/:id/applicants",
    { config: member, schema: { params: numericParams } },
    async (request) => ({
      applicants: await board.applicants(currentUser(request), request.params.id),
    }),
  );

  app.get("/api/jobs/:id/matches", { config: member, schema: { params: numericParams } }, async (request) => {
    const user = await employer(request);
    return workers.matches(user.id, request.params.id);
  });

  // The id in this address and in the next one is an application's, not a job's. The two routes
  // record the two sides' separate answers to the same question.
  app.post(
    "/api/jobs/applications/:id/hired",
    { config: member, schema: { params: numericParams, body: hiredBody } },
    async (request) => {
      const user = currentUser(request);
      const paid = await board.employerSaysHired(user.id, request.params.id, request.body.hired, ctx.now());
      // Answers with the employer's share of the points alone, taken from what the board paid out
      // for this answer.
      return { ok: true, points: paid.employer };
    },
  );

  app.post(
    "/api/jobs/my-applications/:id/hired",
    { config: member, schema: { params: numericParams, body: hiredBody } },
    async (request) => {
      const user = currentUser(request);
      const answer = await board.seekerSaysHired(user.id, request.params.id, request.body.hired, ctx.now());
      return { ok: true, ...answer };
    },
  );

  app.post("/api/jobs/employer", { config: member, schema: { body: employerBody } }, async (request) => {
    const id = await employers.apply(currentUser(request), request.body, ctx.now());
    // An application starts out waiting: posting rights come from the admin decision further down,
    // not from this call.
    return { ok: true, id, status: "pending" };
  });

  app.get("/api/jobs/seekers", { config: member }, async (request) => {
    const user = await employer(request);
    return workers.directory(user.id);
  });

  app.put("/api/jobs/seeker", { config: member, schema: { body: profileBody } }, async (request) => {
    const user = currentUser(request);
    const created = await workers.save(user.id, request.body, ctx.now());
    // The profile is read back after the save, so the form gets what was stored and not an echo of
    // what was sent.
    return { ok: true, created, profile: await workers.own(user.id) };
  });

  // The fixed word "seeker" wins over the ":id" of the job delete route, since Fastify's router
  // prefers static segments whatever the order of registration.
  app.delete("/api/jobs/seeker", { config: member }, async (request) => {
    await workers.remove(currentUser(request).id);
    return { ok: true };
  });

  app.post(
    "/api/jobs/seekers/:id/contact",
    { config: member, schema: { params: numericParams } },
    async (request) => {
      const user = await employer(request);
      // The id names a worker profile; the repository looks up the member behind it.
      const status = await workers.requestContact(user.id, request.params.id, ctx.now());
      return { ok: true, status: status === "stopped" ? "declined" : status };
    },
  );

  app.post(
    "/api/jobs/contact-requests/:id",
    { config: member, schema: { params: numericParams, body: shareBody } },
    async (request) => {
      const user = currentUser(request);
      const status = await workers.answer(user.id, request.params.id, request.body.share, ctx.now());
      return { ok: true, status };
    },
  );

  app.get("/api/admin/employer-applications", { config: admin }, async () => ({
    applications: await employers.list(),
  }));

  app.post(
    "/api/admin/employer-applications/:id",
    { config: admin, schema: { params: numericParams, body: decideBody } },
    async (request) => {
      const user = currentUser(request);
      const business = await employers.decide(user.id, request.params.id, request.body.approve, ctx.now());
      return { ok: true, business, status: request.body.approve ? "approved" : "declined" };
    },
  );

  // The CV reader in a scope of its own, so multipart bodies reach this one route only.
  const reader = createCvReader(ctx.settings.cvReader);
  // The reader outlives single requests, so it is closed together with the app.
  app.addHook("onClose", async () => reader.close());
  await app.register(async (scope) => {
    // Exactly one file part and no plain fields may arrive. Going over a count raises one of the
    // FST_*_LIMIT codes handled below, and a file above CV_MAX_BYTES raises
    // FST_REQ_FILE_TOO_LARGE.
    await scope.register(multipart, { limits: { fileSize: CV_MAX_BYTES, files: 1, fields: 0, parts: 1 } });
    scope.post(
      "/api/jobs/seeker/cv",
      {
        config: {
          ...member,
          rateLimit: {
            max: ctx.settings.cvReadsPerHour,
            timeWindow: 3_600_000,
            // after the sign-in check, so the count is the member's and not their network's
            hook: "preHandler",
            // Member 42 is counted under "cv:42", whatever device or network they use; the address
            // serves only when no user is set.
            keyGenerator: (request: FastifyRequest) => `cv:${request.user?.id ?? request.ip}`,
            errorResponseBuilder: () =>
              new HttpError(429, "You have sent many CVs in the last hour — please try again later"),
          },
        },
      },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const user = currentUser(request);
        try {
          // Has to come before request.file(), which fails by itself on a body that is not
          // multipart; this way the member gets a message they can act on.
          if (!request.isMultipart())
            throw new HttpError(400, "Send the CV as a file (multipart field “file”)");
          const file = await request.file();
          // The optional chaining covers two cases at once: no file at all, and a file sent under
          // another field name.
          if (file?.fieldname !== "file") throw new HttpError(400, "Choose a CV file to send");
          // read in memory only: the file is never written anywhere
          const data = await file.toBuffer();
          // The fields only go back to the member. Nothing is stored until they send a profile to
          // PUT /api/jobs/seeker.
          const reading = await reader.read(data, { name: user.name });
          return { fields: reading.fields };
        } catch (error) {
          // The multipart plugin marks its errors with a code, so they are told apart by that code
          // and the reader's own by class.
          const code = (error as { code?: string }).code;
          const cv =
            error instanceof CvError
              ? error
              : code === "FST_REQ_FILE_TOO_LARGE"
                ? new CvError("too-large")
                : null;
          // An oversized upload is turned into a CvError first, so it gets the same status and
          // wording as a "too-large" from the reader.
          if (cv) return reply.code(cv.status).send({ error: cv.message });
          if (code === "FST_FILES_LIMIT" || code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT") {
            throw new HttpError(400, "Send one CV file at a time");
          }
          // Everything else goes on unchanged to the app's error handling, including the two 400
          // errors thrown inside this try.
          throw error;
        }
      },
    );
  });
};
