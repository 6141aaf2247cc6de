import type { ColumnDefinitionBuilder, Kysely } from "kysely";
import type { Engine } from "../index.js";

/** What a migration is handed: a builder inside the migration's transaction, and the engine for the rare type that differs. */
export interface MigrationKit {
  // biome-ignore lint/suspicious/noExplicitAny: migrations build tables the typed interface does not know yet
  db: Kysely<any>;
  engine: Engine;
  /** An integer id the database hands out (SQLite's row id; an identity column on PostgreSQL). */
  serialId: (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
}

export interface Migration {
  name: string;
  up: (kit: MigrationKit) => Promise<void>;
}

/** users(id) with its rows going when the user goes. */
export const userRef = (c: ColumnDefinitionBuilder) => c.notNull().references("users.id").onDelete("cascade");
