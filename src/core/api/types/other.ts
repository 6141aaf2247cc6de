/**
 * Answers of areas whose screens are not built yet; each area gives its own shapes when it is built.
 */
export type Answer = Record<string, unknown>;
