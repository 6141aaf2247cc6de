import { expect } from "vitest";
import { ProviderError } from "../src/providers/net/errors.js";

/** Awaits a call that must fail with a ProviderError, and gives the error back for closer checks. */
export async function providerFailure(promise: Promise<unknown>): Promise<ProviderError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderError);
  return error as ProviderError;
}
