import type { Migration } from "./kit.js";

export const nativeCodeChallenge: Migration = {
  name: "0060_native_code_challenge",
  async up({ db }) {
    // The S256 hash of the verifier the app kept when it began the sign-in: the code alone buys nothing.
    // Codes made before (two minutes' worth at most) have none and are refused.
    await db.schema.alterTable("native_codes").addColumn("challenge", "text").execute();
  },
};
