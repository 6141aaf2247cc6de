// Whether the service said the member's YouTube grant no longer works, so the shell offers Google sign-in again.
type Listener = () => void;

let message: string | null = null;
const listeners = new Set<Listener>();

export const reconnect = {
  /** The service's words for the last such answer; null while none came (or after a fresh sign-in). */
  snapshot: (): string | null => message,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Reads an answer body: one with `reauthorize: true` raises the offer. */
  noteAnswer(body: unknown, text: string): void {
    if (!body || typeof body !== "object" || (body as { reauthorize?: unknown }).reauthorize !== true) return;
    message = text;
    for (const l of listeners) l();
  },
  dismiss(): void {
    message = null;
    for (const l of listeners) l();
  },
};
