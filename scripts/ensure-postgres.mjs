// Makes sure PostgreSQL's server programs are there for the tests on PostgreSQL: on a Debian-like machine
// where we are root, installs Debian's package; elsewhere says plainly what to do.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { findPostgresBin } from "./postgres.mjs";

if (findPostgresBin()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = fs.existsSync("/usr/bin/apt-get");
if (isRoot && hasApt) {
  console.log("PostgreSQL is missing: installing Debian's postgresql package…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env,
  });
  if (findPostgresBin()) process.exit(0);
}
console.error(
  [
    "The service tests on PostgreSQL need PostgreSQL's server programs (initdb, postgres), and none were found.",
    "Install them, for example: sudo apt-get install postgresql (Debian/Ubuntu), brew install postgresql (macOS),",
    "or point the OVARO_PG_BIN setting at the folder that holds initdb and postgres.",
  ].join("\n"),
);
process.exit(1);
