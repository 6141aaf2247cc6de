import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
} from "kysely";
import pg from "pg";
import { migrate } from "./migrate.js";
import type { Database as Tables } from "./schema.js";

export type { Tables };
export type Engine = "sqlite" | "postgres";
/** A query builder on the database or inside one of its transactions; repositories take either. */
export type Executor = Kysely<Tables> | Transaction<Tables>;

/** The database of this service: one query layer over either engine. */
export interface Db {
  readonly engine: Engine;
  readonly q: Kysely<Tables>;
  /** Runs `work` in one transaction (on SQLite one that takes the write lock at once); nested calls join it. */
  transaction<T>(work: (tx: Executor) => Promise<T>, within?: Executor): Promise<T>;
  close(): Promise<void>;
}

export interface DatabaseTarget {
  /** A postgres:// address; without one the service keeps an embedded SQLite file. */
  url?: string | null;
  /** The SQLite file (or ":memory:"). */
  file: string;
  /** Connections a PostgreSQL pool may hold. */
  poolSize?: number;
}

export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

// BEGIN IMMEDIATE takes the write lock at the start, so two processes writing one file wait for each other
// (busy_timeout) instead of one failing when it tries to upgrade a read to a write.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.config);
  }
}

/**
 * The file with its statements kept prepared: Kysely prepares each statement it runs, and preparing costs
 * more than running the small statements of a request. One connection runs one statement at a time, so a
 * kept statement is never in use twice.
 */
function withStatementCache(file: Database.Database, size = 500): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = kept.get(text);
      if (statement) {
        kept.delete(text);
      } else {
        statement = file.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

let parsersSet = false;
function numbersAsNumbers(): void {
  if (parsersSet) return;
  // COUNT and SUM answer int8 / numeric, which pg hands over as text; every figure here fits a double.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
  parsersSet = true;
}

function wrap(engine: Engine, q: Kysely<Tables>): Db {
  return {
    engine,
    q,
    transaction(work, within) {
      if (within?.isTransaction) return work(within);
      return q.transaction().execute((tx) => work(tx));
    },
    close: () => q.destroy(),
  };
}

/** Opens (creating when needed) the database and applies every migration not yet applied. */
export async function openDatabase(target: DatabaseTarget): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(target.url)) {
    numbersAsNumbers();
    const pool = new pg.Pool({ connectionString: target.url, max: target.poolSize ?? 10 });
    db = wrap("postgres", new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }));
  } else {
    if (target.file !== ":memory:")
      fs.mkdirSync(path.dirname(path.resolve(target.file)), { recursive: true });
    const file = new Database(target.file);
    file.pragma("journal_mode = WAL");
    // WAL with synchronous=NORMAL loses nothing when the process dies; only a power cut may cost the last commits.
    file.pragma("synchronous = NORMAL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    db = wrap(
      "sqlite",
      new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }) }),
    );
  }
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Times are stored and sent as ISO-8601 text in UTC with a zone mark, never an engine's own date type. */
export function nowIso(date: Date = new Date()): string {
  return date.toISOString();
}
