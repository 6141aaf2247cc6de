/*
 * Maps the HTTP calls under /api/wagroups onto one repository built from the context's database
 * handle. The config of a route names its audience, and the schemas shape its params and body, so
 * handlers mostly pass the current user, the parsed input and the context's clock straight to the
 * repository and return its result.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest } from "../http/errors.js";
import { readInviteLink } from "./inviteLink.js";
import { waGroupsRepository } from "./repo.js";
import { addGroupBody, decideBody, groupParams, reportBody, updateGroupBody } from "./schemas.js";

const members = { audience: "member", tab: "wagroups" } as const;
const admins = { audience: "admin", tab: "wagroups" } as const;

export const waGroupRoutes: RouteModule = (app, ctx) => {
  const repo = waGroupsRepository(ctx.db);

  app.get("/api/wagroups", { config: members }, (request) => repo.directory(currentUser(request)));

  app.get("/api/wagroups/pending", { config: admins }, async () => ({ groups: await repo.reviewQueue() }));

  app.post("/api/wagroups", { config: members, schema: { body: addGroupBody } }, async (request) => {
    // The body schema only bounds this text to 2000 characters; its form is checked here, and a
    // link that can't be read ends the request before the repository is called.
    const link = readInviteLink(request.body.inviteUrl);
    if (!link.ok) throw badRequest(link.error);
    return repo.add(
      currentUser(request),
      { ...request.body, code: link.code, url: link.url },
      ctx.now(),
      ctx.settings.maxWaGroupsPending,
    );
  });

  app.patch(
    "/api/wagroups/:id",
    { config: members, schema: { params: groupParams, body: updateGroupBody } },
    (request) => repo.update(currentUser(request), request.params.id, request.body, ctx.now()),
  );

  // A report without a reason reaches the repository as null, just as a blank one does after the
  // schema's transform.
  app.post(
    "/api/wagroups/:id/report",
    { config: members, schema: { params: groupParams, body: reportBody } },
    (request) => repo.report(currentUser(request), request.params.id, request.body.reason ?? null, ctx.now()),
  );

  app.delete("/api/wagroups/:id", { config: members, schema: { params: groupParams } }, (request) =>
    repo.remove(currentUser(request), request.params.id),
  );

  app.post(
    "/api/wagroups/:id/decide",
    { config: admins, schema: { params: groupParams, body: decideBody } },
    (request) => repo.decide(request.params.id, request.body.approve, ctx.now()),
  );
};
