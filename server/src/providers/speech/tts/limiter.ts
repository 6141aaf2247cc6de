import { ProviderError } from "../../net/errors.js";

/** Runs at most `running` tasks at once; up to `waiting` more queue in order, beyond that callers are told to come back. */
export class Limiter {
  #active = 0;
  readonly #queue: Array<() => void> = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get active(): number {
    return this.#active;
  }

  get queued(): number {
    return this.#queue.length;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#active >= this.running) {
      if (this.#queue.length >= this.waiting) {
        throw new ProviderError("busy", "The voice is busy right now — try again in a moment");
      }
      await new Promise<void>((resolve) => this.#queue.push(resolve));
    } else {
      this.#active++;
    }
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next in line, so the count never dips and lets a newcomer jump ahead.
      const next = this.#queue.shift();
      if (next) next();
      else this.#active--;
    }
  }
}
