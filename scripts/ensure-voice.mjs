// Makes sure the offline server voice can run: espeak-ng speaks, lame encodes MP3. On a Debian-like
// machine where we are root, installs Debian's packages that are missing; elsewhere says what to do.
// With --optional (npm start): nothing to do when a live voice (OVARO_TTS_URL) is set, and a missing
// program is reported without stopping the start, since only narrated shows need the voice.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";

const programs = [
  {
    name: "espeak-ng",
    path: process.env.OVARO_ESPEAK_PATH || "espeak-ng",
    args: ["--version"],
    pkg: "espeak-ng",
  },
  { name: "lame", path: process.env.OVARO_LAME_PATH || "lame", args: ["--version"], pkg: "lame" },
];

const optional = process.argv.includes("--optional");
if (optional && process.env.OVARO_TTS_URL?.trim()) process.exit(0);

const runs = (p) => spawnSync(p.path, p.args, { stdio: "ignore" }).status === 0;

let missing = programs.filter((p) => !runs(p));
if (missing.length === 0) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = fs.existsSync("/usr/bin/apt-get");
const configured = missing.some((p) => p.path !== p.name);
if (isRoot && hasApt && !configured) {
  const names = missing.map((p) => p.pkg);
  console.log(
    `The offline voice needs ${names.join(" and ")}: installing Debian's package${names.length > 1 ? "s" : ""}…`,
  );
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  try {
    execFileSync("apt-get", ["update"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...names], {
      stdio: "inherit",
      env,
    });
  } catch {
    // reported below with what to install by hand
  }
  missing = programs.filter((p) => !runs(p));
  if (missing.length === 0) process.exit(0);
}
console.error(
  [
    `The offline server voice needs ${missing.map((p) => p.name).join(" and ")}, and ${missing.length > 1 ? "they were" : "it was"} not found.`,
    "Install them, for example: sudo apt-get install espeak-ng lame (Debian/Ubuntu), brew install espeak-ng lame (macOS),",
    "or point OVARO_ESPEAK_PATH and OVARO_LAME_PATH at the programs, or set OVARO_TTS_URL to use a speech service.",
    ...(optional
      ? ["Ovaro starts without it; narrated slide shows answer an error until the voice is there."]
      : []),
  ].join("\n"),
);
process.exit(optional ? 0 : 1);
