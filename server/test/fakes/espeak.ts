import fs from "node:fs";
import path from "node:path";

export interface FakeEspeak {
  /** The program to set as OVARO_ESPEAK_PATH. */
  program: string;
  /** What each run was given: its arguments and its standard input. */
  runs: () => Array<{ args: string[]; stdin: string; pid: number }>;
  /** Most runs that were going at the same time. */
  mostAtOnce: () => number;
}

/**
 * A stand-in for espeak-ng that records its arguments and input, waits `delayMs`, and writes a short WAV
 * to standard output like `espeak-ng --stdout` (the real lame then encodes it).
 */
export function makeFakeEspeak(dir: string, delayMs = 0): FakeEspeak {
  fs.mkdirSync(path.join(dir, "running"), { recursive: true });
  const script = path.join(dir, "fake-espeak.mjs");
  fs.writeFileSync(
    script,
    `
import fs from "node:fs";
import path from "node:path";
const dir = ${JSON.stringify(dir)};
const mark = path.join(dir, "running", String(process.pid));
fs.writeFileSync(mark, "");
const atOnce = fs.readdirSync(path.join(dir, "running")).length;
fs.appendFileSync(path.join(dir, "at-once.log"), atOnce + "\\n");
const chunks = [];
for await (const c of process.stdin) chunks.push(c);
fs.writeFileSync(path.join(dir, "run-" + process.pid + ".json"),
  JSON.stringify({ args: process.argv.slice(2), stdin: Buffer.concat(chunks).toString("utf8"), pid: process.pid }));
await new Promise((r) => setTimeout(r, ${delayMs}));
const samples = 22050;
const head = Buffer.alloc(44);
head.write("RIFF", 0); head.writeUInt32LE(36 + samples * 2, 4); head.write("WAVEfmt ", 8);
head.writeUInt32LE(16, 16); head.writeUInt16LE(1, 20); head.writeUInt16LE(1, 22);
head.writeUInt32LE(22050, 24); head.writeUInt32LE(44100, 28); head.writeUInt16LE(2, 32); head.writeUInt16LE(16, 34);
head.write("data", 36); head.writeUInt32LE(samples * 2, 40);
const body = Buffer.alloc(samples * 2);
for (let i = 0; i < samples; i++) body.writeInt16LE(Math.round(8000 * Math.sin(i / 8)), i * 2);
fs.rmSync(mark);
process.stdout.write(Buffer.concat([head, body]));
`,
  );
  const program = path.join(dir, "fake-espeak");
  fs.writeFileSync(program, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`, { mode: 0o755 });
  return {
    program,
    runs: () =>
      fs
        .readdirSync(dir)
        .filter((f) => f.startsWith("run-"))
        .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), "utf8"))),
    mostAtOnce: () => {
      const log = path.join(dir, "at-once.log");
      if (!fs.existsSync(log)) return 0;
      return Math.max(...fs.readFileSync(log, "utf8").trim().split("\n").map(Number));
    },
  };
}
