import type { FastifyInstance, FastifyRequest } from "fastify";
import type { SessionUser } from "../auth/repo.js";
import { HttpError } from "./errors.js";
import {
  type FeatureTab,
  isFeatureTab,
  isTabId,
  type RouteTab,
  type TabAudience,
  tabOpenTo,
} from "./tabs.js";

/** Who may call a route. Every route under /api declares one where it is registered. */
export type Audience = "public" | "member" | "admin";

declare module "fastify" {
  interface FastifyContextConfig {
    audience?: Audience;
    /**
     * The tab the route serves ("shell" for the frame: sign-in, me, flags, sync). A list when several tabs use
     * one route (the playlist list serves Playlists, Search & Add, Smart and Channels): any one open tab opens
     * it. A caller the tab is closed to gets 403, whatever the route's audience.
     */
    tab?: RouteTab | readonly RouteTab[];
  }
  interface FastifyRequest {
    user: SessionUser | null;
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  audience?: Audience;
  tabs?: RouteTab[];
}

const tabsOf = (tab: RouteTab | readonly RouteTab[] | undefined): RouteTab[] | undefined =>
  tab === undefined ? undefined : typeof tab === "string" ? [tab] : [...tab];

/** Why a route's declaration cannot stand, or null when it is sound. */
function declarationFault(audience: Audience | undefined, tabs: RouteTab[] | undefined): string | null {
  if (!audience) return "declares no audience";
  if (!tabs || tabs.length === 0) return 'declares no tab (config.tab: a tab id, or "shell")';
  for (const tab of tabs) {
    if (tab !== "shell" && !isTabId(tab)) return `names an unknown tab "${String(tab)}"`;
  }
  if (tabs.includes("shell") && tabs.length > 1) return 'names "shell" together with tabs';
  if (tabs.includes("admin") && audience !== "admin")
    return 'serves the "admin" tab but is not an admin route';
  if (tabs.includes("shared") && audience === "public") return 'serves the "shared" tab but is public';
  return null;
}

/**
 * Registered routes with their audiences and tabs, for the tests that walk every route. An /api route whose
 * declaration lacks an audience or a tab, or names a tab that does not exist, cannot be registered.
 */
export function collectRoutes(app: FastifyInstance): RouteEntry[] {
  const seen: RouteEntry[] = [];
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const config = route.config as { audience?: Audience; tab?: RouteTab | readonly RouteTab[] } | undefined;
    const tabs = tabsOf(config?.tab);
    for (const method of methods) seen.push({ method, url: route.url, audience: config?.audience, tabs });
    if (!route.url.startsWith("/api")) return;
    const fault = declarationFault(config?.audience, tabs);
    if (fault) throw new Error(`Route ${methods.join(",")} ${route.url} ${fault}`);
  });
  return seen;
}

export function enforceAudience(request: FastifyRequest): void {
  const audience = request.routeOptions.config?.audience;
  if (!audience || audience === "public") return;
  if (!request.user) throw new HttpError(401, "Not signed in");
  if (audience === "admin" && request.user.role !== "admin") throw new HttpError(403, "Administrators only");
}

export const TAB_CLOSED = "This part of Ovaro is not open to your account";

/**
 * The route's tab must be open to the caller: a tab an administrator set to "beta" or "admin" closes its
 * routes (its public content too) to everyone outside that audience, not only its button. The stored
 * audiences are read from the database on each request, so every process answers the same at once.
 */
export async function enforceTab(
  request: FastifyRequest,
  audiencesOf: (tabs: FeatureTab[]) => Promise<Partial<Record<FeatureTab, TabAudience>>>,
): Promise<void> {
  const tabs = tabsOf(request.routeOptions.config?.tab);
  if (!tabs || tabs.includes("shell")) return;
  const features = tabs.filter(isFeatureTab);
  const stored = features.length ? await audiencesOf(features) : {};
  const user = request.user;
  const open = tabs.some(
    (tab) => tab !== "shell" && tabOpenTo(tab, user, isFeatureTab(tab) ? stored[tab] : undefined),
  );
  if (open) return;
  if (!user) throw new HttpError(401, "Not signed in");
  throw new HttpError(403, TAB_CLOSED);
}

/** The signed-in user of a member or admin route (the audience check has already run). */
export function currentUser(request: FastifyRequest): SessionUser {
  if (!request.user) throw new HttpError(401, "Not signed in");
  return request.user;
}
