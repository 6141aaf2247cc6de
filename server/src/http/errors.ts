import type { ZodType } from "zod";

/** An error whose message is fit to show to a person; the error handler answers it as JSON `error`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = "Not found") => new HttpError(404, what);
export const badRequest = (message: string) => new HttpError(400, message);

/**
 * Validates input with a zod schema. Unknown fields are dropped (zod objects strip them);
 * a wrong type becomes a 400 whose text names the field.
 */
export function parseInput<T>(schema: ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
  throw badRequest(`${where}${issue?.message ?? "Invalid input"}`);
}
