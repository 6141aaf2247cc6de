import { inspect } from "node:util";

/**
 * A value that must never reach a log, an answer or an error text. It only gives itself up through
 * `reveal()`; printing, string conversion and JSON all show a placeholder.
 */
export class Secret {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return "[secret]";
  }

  toJSON(): string {
    return "[secret]";
  }

  [inspect.custom](): string {
    return "[secret]";
  }
}
