import fs from "node:fs";
import path from "node:path";
import { z } from "zod";

/**
 * Du'a categories are JSON files, one per category, in `<contentDir>/dua/`. A du'a is known by its
 * category and its position in the category's list, so the order inside a file must stay stable.
 */
const duaSchema = z.object({
  title: z.string().min(1),
  arabic: z.string().optional(),
  latin: z.string().optional(),
  translation: z.string().optional(),
  notes: z.string().optional(),
  fawaid: z.string().optional(),
  source: z.string().optional(),
});

export const categoryFileSchema = z.object({
  slug: z.string().regex(/^[a-z0-9][a-z0-9-]{0,39}$/, "slug must be lower-case letters, digits and hyphens"),
  name: z.string().min(1),
  order: z.number().optional(),
  duas: z.array(duaSchema),
});

export type DuaCategoryFile = z.infer<typeof categoryFileSchema>;

export interface DuaLibrary {
  categories: DuaCategoryFile[];
  bySlug: Map<string, DuaCategoryFile>;
  problems: string[];
}

export function loadDuaLibrary(dir: string): DuaLibrary {
  const problems: string[] = [];
  const categories: DuaCategoryFile[] = [];
  const bySlug = new Map<string, DuaCategoryFile>();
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
    const parsed = categoryFileSchema.safeParse(raw);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      problems.push(`${file}: ${issue?.path.join(".") || "file"}: ${issue?.message ?? "invalid"}`);
      continue;
    }
    if (bySlug.has(parsed.data.slug)) {
      problems.push(`${file}: slug "${parsed.data.slug}" is already used by another file`);
      continue;
    }
    categories.push(parsed.data);
    bySlug.set(parsed.data.slug, parsed.data);
  }
  const order = (c: DuaCategoryFile) => c.order ?? Number.MAX_SAFE_INTEGER;
  categories.sort((a, b) => order(a) - order(b) || a.name.localeCompare(b.name));
  return { categories, bySlug, problems };
}
