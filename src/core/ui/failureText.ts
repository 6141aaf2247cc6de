/** The text an error toast shows for any failure: an error's message, or the value itself as text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
