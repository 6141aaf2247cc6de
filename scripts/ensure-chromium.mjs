// Makes sure a Chromium is there for the browser tests: on a Debian-like machine where we are root,
// installs Debian's package; elsewhere says plainly what to do.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { findChromium } from "./chromium.mjs";

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = fs.existsSync("/usr/bin/apt-get");
if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
  console.log("Chromium is missing: installing Debian's chromium package…");
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (findChromium()) process.exit(0);
}
console.error(
  [
    "The browser tests need Chromium, and none was found.",
    "Install it, for example: sudo apt-get install chromium (Debian/Ubuntu), brew install --cask chromium (macOS),",
    "or point the CHROMIUM_PATH setting at a Chromium or Chrome executable.",
  ].join("\n"),
);
process.exit(1);
