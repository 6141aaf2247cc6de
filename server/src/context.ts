import type { FastifyInstance } from "fastify";
import type { DB } from "./db/index.js";
import type { Settings } from "./settings.js";

/** What every route module is given: the database, the settings and the clock (tests move it). */
export interface AppContext {
  db: DB;
  settings: Settings;
  now: () => Date;
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
