import fs from "node:fs";
import path from "node:path";
import type { ZodType } from "zod";

export interface FolderFile<T> {
  file: string;
  data: T;
}

/**
 * Reads every `.json` file of a content folder, in name order, through a schema. A file that is not
 * JSON or does not fit is skipped and named in `problems`, so one broken file never hides the rest.
 */
export function readJsonFolder<T>(
  dir: string,
  schema: ZodType<T>,
): { files: FolderFile<T>[]; problems: string[] } {
  const problems: string[] = [];
  const files: FolderFile<T>[] = [];
  let names: string[] = [];
  try {
    names = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith(".json"))
      .sort();
  } catch {
    problems.push(`${dir}: folder not found`);
  }
  for (const file of names) {
    let raw: unknown;
    try {
      raw = JSON.parse(fs.readFileSync(path.join(dir, file), "utf8"));
    } catch (e) {
      problems.push(`${file}: not readable JSON (${(e as Error).message})`);
      continue;
    }
    const parsed = schema.safeParse(raw);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      problems.push(`${file}: ${issue?.path.join(".") || "file"}: ${issue?.message ?? "invalid"}`);
      continue;
    }
    files.push({ file, data: parsed.data });
  }
  return { files, problems };
}
