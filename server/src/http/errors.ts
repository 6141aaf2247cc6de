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

/** The first problem of an input as a person reads it: "field: message", or the message alone. */
export function describeIssue(
  issue: { path: ReadonlyArray<PropertyKey>; message: string } | undefined,
): string {
  if (!issue) return "Invalid input";
  const where = issue.path.length ? `${issue.path.map(String).join(".")}: ` : "";
  return `${where}${issue.message}`;
}
