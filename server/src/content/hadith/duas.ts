import { z } from "zod";
import { readJsonFolder } from "../jsonFolder.js";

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
  const { files, problems } = readJsonFolder(dir, categoryFileSchema);
  const categories: DuaCategoryFile[] = [];
  const bySlug = new Map<string, DuaCategoryFile>();
  for (const { file, data } of files) {
    if (bySlug.has(data.slug)) {
      problems.push(`${file}: slug "${data.slug}" is already used by another file`);
      continue;
    }
    categories.push(data);
    bySlug.set(data.slug, data);
  }
  const order = (c: DuaCategoryFile) => c.order ?? Number.MAX_SAFE_INTEGER;
  categories.sort((a, b) => order(a) - order(b) || a.name.localeCompare(b.name));
  return { categories, bySlug, problems };
}
