import type { ZodType } from "zod";
import { badRequest, describeIssue } from "../src/http/errors.js";

/** What a route with this body schema does with an input: the parsed value, or the 400 a person reads. */
export function parseBody<T>(schema: ZodType<T>, input: unknown): T {
  const result = schema.safeParse(input ?? {});
  if (result.success) return result.data;
  throw badRequest(describeIssue(result.error.issues[0]));
}
