// Runs every suite (types, lint, app units, service tests, browser tests) and ends with one line
// "N passed, N failed" summed over all of them. A suite that cannot run counts as one failure.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { startCluster } from "./postgres.mjs";

const reports = path.resolve(".reports");
fs.mkdirSync(reports, { recursive: true });
const totals = { passed: 0, failed: 0 };
const lines = [];

function run(cmd, args, extraEnv = {}) {
  console.log(`\n▶ ${cmd} ${args.join(" ")}`);
  const res = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...extraEnv } });
  return res.status === 0;
}

function check(name, ok) {
  totals[ok ? "passed" : "failed"] += 1;
  lines.push(`${ok ? "✓" : "✗"} ${name}`);
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

function vitest(project, label = project, env = {}) {
  const out = path.join(reports, `vitest-${label.replace(/\W+/g, "-")}.json`);
  fs.rmSync(out, { force: true });
  const ok = run(
    "npx",
    [
      "vitest",
      "run",
      "--project",
      project,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${out}`,
    ],
    env,
  );
  const report = readJson(out);
  if (!report) return check(`${label} tests (no report)`, false);
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  // A file that fails to load has no tests in the count; it still fails the run.
  const broken = report.testResults.filter(
    (f) => f.status === "failed" && f.assertionResults.length === 0,
  ).length;
  totals.failed += broken;
  lines.push(
    `${ok ? "✓" : "✗"} ${label} tests: ${report.numPassedTests} passed, ${report.numFailedTests + broken} failed`,
  );
}

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);

if (want("types")) {
  // tsconfig.json joins the app, Node (service, scripts), browser-test and offline-worker configurations
  check("typecheck (app, service and scripts, browser tests, offline worker)", run("npx", ["tsc", "-b"]));
}
if (want("lint"))
  check("lint and format (biome)", run("npx", ["biome", "check", "--error-on-warnings", "."]));
if (want("app")) vitest("app");
// The server voice's tests run Debian's espeak-ng and lame (installed first where missing).
if (want("server") || want("postgres"))
  check("server voice programs (espeak-ng, lame)", run("node", ["scripts/ensure-voice.mjs"]));
if (want("server")) vitest("server", "service (SQLite)", { OVARO_TEST_DATABASE_URL: "" });
// The same service suite again on a throw-away PostgreSQL cluster (installed first where missing).
if (want("server") || want("postgres")) {
  if (!run("node", ["scripts/ensure-postgres.mjs"])) check("service tests on PostgreSQL (set-up)", false);
  else {
    let cluster = null;
    try {
      cluster = await startCluster();
    } catch (error) {
      console.error(error);
      check("service tests on PostgreSQL (cluster start)", false);
    }
    if (cluster) {
      try {
        vitest("server", "service (PostgreSQL)", { OVARO_TEST_DATABASE_URL: cluster.url });
      } finally {
        await cluster.stop();
      }
    }
  }
}
if (want("e2e")) {
  // The narrated show's test runs the server voice, like the service suites; the relay of messages between
  // service processes runs on a throw-away PostgreSQL cluster.
  const chromium =
    run("node", ["scripts/ensure-chromium.mjs"]) &&
    run("node", ["scripts/ensure-voice.mjs"]) &&
    run("node", ["scripts/ensure-postgres.mjs"]);
  const built = chromium && run("npm", ["run", "build"]);
  if (!built) check("end-to-end tests (set-up)", false);
  else {
    const out = path.join(reports, "e2e.json");
    fs.rmSync(out, { force: true });
    const ok = run("npx", ["playwright", "test"]);
    const report = readJson(out);
    if (!report) check("end-to-end tests (no report)", false);
    else {
      const s = report.stats;
      const failed = s.unexpected + s.flaky + (ok || s.unexpected > 0 ? 0 : 1);
      totals.passed += s.expected;
      totals.failed += failed;
      lines.push(`${ok ? "✓" : "✗"} end-to-end tests: ${s.expected} passed, ${failed} failed`);
    }
  }
}

console.log(`\n${lines.join("\n")}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
