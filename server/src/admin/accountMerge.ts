import fs from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import type { AppContext } from "../context.js";
import type { Executor } from "../db/index.js";
import {
  applyMergeRules,
  countRows,
  type MergeCount,
  type MergePair,
  type MergeRules,
  uncovered,
  userColumns,
} from "../db/merge.js";
import { HttpError, notFound } from "../http/errors.js";
import { mergeRules as registry } from "../mergeRules.js";
import { writeAudit } from "./repo.js";

/** The word the Admin screen sends with a merge, so that no stray request merges by accident. */
export const MERGE_CONFIRM = "MERGE";

export interface MergeRequest {
  actor: { id: number; email: string };
  sourceId: number;
  targetId: number;
}

export interface MergePreview {
  totalRows: number;
  source: { id: number; email: string };
  target: { id: number; email: string };
  tables: MergeCount[];
  staysBehind: MergeCount[];
}

export interface MergeDone {
  ok: true;
  source: { id: number; email: string };
  target: { id: number; email: string };
  moved: number;
  tables: MergeCount[];
  /** The copy of the embedded database taken just before (its file name), or null on PostgreSQL. */
  backup: string | null;
}

/** Thrown at the end of a preview so its transaction rolls back with the figures it found. */
class PreviewDone extends Error {
  constructor(readonly preview: MergePreview) {
    super("preview");
  }
}

async function accountOf(tx: Executor, id: number, lock: boolean) {
  let query = tx.selectFrom("users").select(["id", "email", "referral_code"]).where("id", "=", id);
  if (lock) query = query.forUpdate();
  const row = await query.executeTakeFirst();
  if (!row) throw notFound("No such user");
  return row;
}

/**
 * Moves every row of the source account onto the target and removes the emptied account, in one transaction
 * (all or nothing). A preview runs the very same steps and rolls back, so its figures are the merge's.
 */
export async function runMerge(
  ctx: AppContext,
  request: MergeRequest,
  options: { preview: boolean; rules?: MergeRules },
): Promise<MergePreview | MergeDone> {
  const { sourceId, targetId, actor } = request;
  const rules = options.rules ?? registry;
  if (sourceId === targetId) throw new HttpError(400, "Choose two different accounts to merge");
  if (sourceId === actor.id) {
    throw new HttpError(409, "You cannot merge away the account you are signed in with");
  }
  const pair: MergePair = { sourceId, targetId, engine: ctx.db.engine, db: ctx.db, now: ctx.now() };

  const columns = await userColumns(ctx.db);
  const missing = uncovered(columns, rules);
  if (missing.length > 0) {
    // Removing the source would take these rows with it: no merge until the table declares its rule.
    throw new Error(`No merge rule for ${missing.map((m) => `${m.table}.${m.column}`).join(", ")}`);
  }
  const mustBeEmpty = columns.filter(({ table }) => {
    const how = rules[table as keyof typeof rules]?.how;
    return how !== "staysBehind" && how !== "end";
  });

  let backup: string | null = null;
  if (!options.preview) {
    // Both must exist before the copy is taken.
    await accountOf(ctx.db.q, sourceId, false);
    await accountOf(ctx.db.q, targetId, false);
    backup = await backUpEmbedded(ctx, pair);
  }

  try {
    return await ctx.db.transaction(async (tx) => {
      const lock = ctx.db.engine === "postgres";
      const source = await accountOf(tx, sourceId, lock);
      const target = await accountOf(tx, targetId, lock);
      const outcome = await applyMergeRules(tx, rules, pair);
      // People the source invited count as the target's from now on (the target itself excepted).
      await tx
        .updateTable("users")
        .set({ referred_by_code: target.referral_code })
        .where("referred_by_code", "=", source.referral_code)
        .where("id", "!=", targetId)
        .execute();
      for (const { table, column } of mustBeEmpty) {
        const left = await countRows(tx, table, column, sourceId);
        if (left > 0) throw new Error(`The merge left ${left} rows of ${table}.${column} on the source`);
      }
      await tx.deleteFrom("users").where("id", "=", sourceId).execute();
      const ends = {
        source: { id: source.id, email: source.email },
        target: { id: target.id, email: target.email },
      };
      if (options.preview) {
        throw new PreviewDone({
          totalRows: outcome.totalRows,
          ...ends,
          tables: outcome.tables,
          staysBehind: outcome.staysBehind,
        });
      }
      const done: MergeDone = {
        ok: true,
        ...ends,
        moved: outcome.totalRows,
        tables: outcome.tables,
        backup: backup && path.basename(backup),
      };
      await writeAudit(
        tx,
        {
          actorId: actor.id,
          actorEmail: actor.email,
          action: "merge",
          details: {
            ...ends,
            moved: done.moved,
            tables: done.tables,
            staysBehind: outcome.staysBehind,
            backup: done.backup,
          },
        },
        pair.now,
      );
      return done;
    });
  } catch (error) {
    if (error instanceof PreviewDone) return error.preview;
    throw error;
  }
}

/** The folder merge copies go to: the setting, or `backups/` beside the database file. */
export function backupFolder(ctx: AppContext): string {
  return ctx.settings.backupDir ?? path.join(path.dirname(path.resolve(ctx.settings.dbPath)), "backups");
}

/**
 * A whole copy of the embedded database, taken by SQLite itself (VACUUM INTO: consistent, with WAL), before
 * a merge changes anything. PostgreSQL is backed up by its operator's own means; nothing is written then.
 * The oldest copies beyond the setting's count are removed.
 */
async function backUpEmbedded(ctx: AppContext, pair: MergePair): Promise<string | null> {
  if (ctx.db.engine !== "sqlite" || ctx.settings.dbPath === ":memory:") return null;
  const folder = backupFolder(ctx);
  fs.mkdirSync(folder, { recursive: true });
  const stamp = pair.now.toISOString().replace(/[:.]/g, "-");
  let file = path.join(folder, `before-merge-${stamp}-${pair.sourceId}-into-${pair.targetId}.db`);
  for (let n = 2; fs.existsSync(file); n++) file = file.replace(/(-\d+)?\.db$/, `-${n}.db`);
  try {
    await sql`VACUUM INTO ${file}`.execute(ctx.db.q);
  } catch (error) {
    throw new HttpError(
      503,
      `The database could not be backed up before merging, so nothing was merged (${(error as Error).message})`,
    );
  }
  const copies = fs
    .readdirSync(folder)
    .filter((f) => /^before-merge-.*\.db$/.test(f))
    .sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - ctx.settings.mergeBackupsKept))) {
    fs.rmSync(path.join(folder, old), { force: true });
  }
  return file;
}
