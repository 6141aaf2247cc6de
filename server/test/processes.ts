/*
 * Runs the service script as a child Node process and lets a test steer it: wait for its ready
 * message, add jobs over the IPC channel, stop it with a signal. A second helper polls a condition
 * until a deadline, for effects that show up some time later.
 */
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const script = path.join(path.dirname(fileURLToPath(import.meta.url)), "serviceProcess.ts");

export interface ServiceProcess {
  url: string;
  owner: string;
  child: ChildProcess;
  output: () => string;
  enqueue: (kind: string, keys: string[]) => Promise<Array<{ id: number; created: boolean }>>;
  kill: (signal?: NodeJS.Signals) => Promise<void>;
}

/** Starts the service in a process of its own with the given settings. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  let output = "";
  // The caller's settings are spread last, so they win over the quiet log, the 100 ms poll and the
  // inherited environment.
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    env: { ...process.env, OVARO_LOG: "0", OVARO_JOB_POLL_MS: "100", ...env },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
  });
  child.stdout?.on("data", (d) => (output += d));
  child.stderr?.on("data", (d) => (output += d));
  const ready = await new Promise<{ url: string; owner: string }>((resolve, reject) => {
    // An exit before the ready message rejects with the output gathered so far, so a failed start
    // doesn't hang.
    child.once("exit", (code) => reject(new Error(`service process ended (${code}):\n${output}`)));
    child.on("message", (m: { type: string; url: string; owner: string }) => {
      if (m.type === "ready") resolve(m);
    });
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    ...ready,
    child,
    output: () => output,
    // Replies carry no call id: the next "enqueued" message settles the waiting call, so await one
    // call before starting another.
    enqueue: (kind, keys) =>
      new Promise((resolve) => {
        const onMessage = (m: { type: string; jobs: Array<{ id: number; created: boolean }> }) => {
          if (m.type !== "enqueued") return;
          child.off("message", onMessage);
          resolve(m.jobs);
        };
        child.on("message", onMessage);
        child.send({ type: "enqueue", kind, keys });
      }),
    kill: async (signal = "SIGTERM") => {
      // A child that has already ended gets no signal.
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/** Waits until `check` answers true, polling; fails with `what` after `ms`. */
export async function eventually(what: string, check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting: ${what}`);
}
