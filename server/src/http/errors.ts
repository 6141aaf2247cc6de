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

/** The words of a field's name as a sentence would use them: "videoIds" → ["video", "ids"]. */
function fieldWords(field: string): string[] {
  return field
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/** Whether a message already names its field: one of the field's words (or a plural of it) stands in it. */
function namesField(message: string, field: string): boolean {
  const said = new Set(message.toLowerCase().split(/[^a-z0-9]+/));
  return fieldWords(field).some((w) => said.has(w) || said.has(`${w}s`) || said.has(w.replace(/s$/, "")));
}

/**
 * The first problem of an input as a person reads it: the schema's own sentence when it names the field
 * ("Give the playlist a title"), otherwise "field: message" (zod's own texts name no field), so the field
 * is said once.
 */
export function describeIssue(
  issue: { path: ReadonlyArray<PropertyKey>; message: string } | undefined,
): string {
  if (!issue) return "Invalid input";
  const path = issue.path.map(String);
  const field = [...path].reverse().find((part) => !/^\d+$/.test(part));
  if (!field || namesField(issue.message, field)) return issue.message;
  return `${path.join(".")}: ${issue.message}`;
}
