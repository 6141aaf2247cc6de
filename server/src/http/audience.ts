import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SessionUser } from "../auth/repo.js";
import { HttpError } from "./errors.js";

/** Who may call a route. Every route under /api declares one where it is registered. */
export type Audience = "public" | "member" | "admin";

declare module "fastify" {
  interface FastifyContextConfig {
    audience?: Audience;
    tab?: string;
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

/** Registered routes and their audiences, for the test that no route forgets one. */
export function collectRoutes(
  app: FastifyInstance,
): Array<{ method: string; url: string; audience?: Audience }> {
  const seen: Array<{ method: string; url: string; audience?: Audience }> = [];
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      seen.push({
        method,
        url: route.url,
        audience: (route.config as { audience?: Audience } | undefined)?.audience,
      });
    }
    if (route.url.startsWith("/api") && !(route.config as { audience?: Audience } | undefined)?.audience) {
      throw new Error(`Route ${methods.join(",")} ${route.url} declares no audience`);
    }
  });
  return seen;
}

export function enforceAudience(request: FastifyRequest): void {
  const audience = request.routeOptions.config?.audience;
  if (!audience || audience === "public") return;
  if (!request.user) throw new HttpError(401, "Not signed in");
  if (audience === "admin" && request.user.role !== "admin") throw new HttpError(403, "Administrators only");
}

/** The signed-in user of a member or admin route (the audience check has already run). */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, "Not signed in");
  return request.user;
}
