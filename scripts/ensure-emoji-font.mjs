// The guide pictures show the app's labels, which carry emoji: without a colour emoji font Chromium draws
// empty boxes. On a Debian-like machine where we are root, installs Debian's font package; elsewhere says
// plainly what to do, and the pictures are made without emoji.
import { execFileSync } from "node:child_process";
import fs from "node:fs";

function hasEmojiFont() {
  try {
    return /emoji/i.test(execFileSync("fc-list", [":", "family"], { encoding: "utf8" }));
  } catch {
    return false;
  }
}

if (hasEmojiFont()) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (isRoot && fs.existsSync("/usr/bin/apt-get")) {
  console.log("No colour emoji font: installing Debian's fonts-noto-color-emoji package…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "fonts-noto-color-emoji"], {
    stdio: "inherit",
    env,
  });
  if (hasEmojiFont()) process.exit(0);
}
console.warn(
  [
    "No colour emoji font was found, so the pictures will show empty boxes where the app shows emoji.",
    "Install one, for example: sudo apt-get install fonts-noto-color-emoji (Debian/Ubuntu).",
  ].join("\n"),
);
