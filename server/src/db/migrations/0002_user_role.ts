import type { Migration } from "./kit.js";

// Ordinary members carry the role "user", the value the administration's role picker offers.
export const userRole: Migration = {
  name: "0002_user_role",
  async up({ db }) {
    await db.updateTable("users").set({ role: "user" }).where("role", "=", "member").execute();
  },
};
