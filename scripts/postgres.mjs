// A throw-away PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, a free loopback
// port, a random password, stopped (and its folder removed) at the end. As root it runs as `nobody`,
// since PostgreSQL refuses to run as root.
import { execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";

/** The folder of PostgreSQL's server programs, or null when it is not installed. */
export function findPostgresBin() {
  const has = (dir) =>
    dir && fs.existsSync(path.join(dir, "initdb")) && fs.existsSync(path.join(dir, "postgres"));
  if (process.env.OVARO_PG_BIN && has(process.env.OVARO_PG_BIN)) return process.env.OVARO_PG_BIN;
  try {
    const dir = execFileSync("pg_config", ["--bindir"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
    if (has(dir)) return dir;
  } catch {
    // no pg_config on PATH
  }
  const debian = "/usr/lib/postgresql";
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(path.join(debian, v, "bin"))) return path.join(debian, v, "bin");
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) if (has(dir)) return dir;
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function canConnect(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function canLogIn(url) {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Starts a cluster; answers `{ url, stop }` where `url` names its `postgres` database.
 * `durable: false` turns fsync off (tests); benchmarks keep PostgreSQL's defaults.
 */
export async function startCluster({ durable = false, maxConnections = 400 } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error("PostgreSQL is not installed (node scripts/ensure-postgres.mjs installs it)");
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-pg-"));
  const data = path.join(root, "data");
  const password = randomBytes(18).toString("base64url");
  const pwfile = path.join(root, "pw");
  fs.writeFileSync(pwfile, password, { mode: 0o600 });
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? { uid: 65534, gid: 65534 } : {};
  if (asRoot) {
    fs.chmodSync(root, 0o700);
    fs.chownSync(root, 65534, 65534);
    fs.chownSync(pwfile, 65534, 65534);
  }
  execFileSync(
    path.join(bin, "initdb"),
    ["-D", data, "-U", "ovaro", "--auth=scram-sha-256", `--pwfile=${pwfile}`, "-E", "UTF8", "--locale=C"],
    { stdio: ["ignore", "ignore", "pipe"], cwd: root, ...user },
  );
  const port = await freePort();
  const settings = [
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `unix_socket_directories=${root}`,
    "-c",
    `max_connections=${maxConnections}`,
    ...(durable ? [] : ["-c", "fsync=off", "-c", "synchronous_commit=off", "-c", "full_page_writes=off"]),
  ];
  // The server's log goes to a file: a pipe nobody reads (the caller may block in spawnSync) would stall it.
  const logFile = path.join(os.tmpdir(), `${path.basename(root)}.log`);
  const logFd = fs.openSync(logFile, "w");
  const log = () => {
    try {
      return fs.readFileSync(logFile, "utf8");
    } catch {
      return "";
    }
  };
  const server = spawn(path.join(bin, "postgres"), ["-D", data, "-p", String(port), ...settings], {
    stdio: ["ignore", logFd, logFd],
    cwd: root,
    ...user,
  });
  fs.closeSync(logFd);
  const exited = new Promise((resolve) => server.once("exit", resolve));
  const url = `postgres://ovaro:${password}@127.0.0.1:${port}/postgres`;
  // The port opens a moment before logins are taken ("the database system is starting up"), longer on a
  // busy machine: wait for a login that answers a query.
  for (let i = 0; ; i++) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${log()}`);
    if ((await canConnect(port)) && (await canLogIn(url))) break;
    if (i >= 300) {
      server.kill("SIGINT");
      throw new Error(`PostgreSQL did not take logins within 30 s:\n${log()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (server.exitCode === null) {
      server.kill("SIGINT"); // fast shutdown
      await exited;
    }
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(logFile, { force: true });
  };
  return { url, port, stop, log };
}
