/*
 * Speaks text offline by piping one child process into another and gathering the MP3 that comes
 * out, with a fresh pair for each call. Neither program alone tells whether it worked: once both
 * have closed, the exit codes and byte counts decide together. A timeout, a failed start or an
 * oversized clip can end the call earlier. The first outcome settles the promise, and a failure
 * also stops whatever is still running.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { ProviderError } from "../../net/errors.js";
import type { SpeechEngine } from "./engine.js";

/**
 * Bounds the memory one call may hold, since the whole clip is gathered before it is returned.
 */
const MAX_MP3_BYTES = 32 * 1024 * 1024;
const INSTALL_HINT =
  "run `node scripts/ensure-voice.mjs` (as root on Debian) or set OVARO_ESPEAK_PATH / OVARO_LAME_PATH";

/**
 * The offline voice: Debian's espeak-ng speaks the text, read from standard input (never from its
 * arguments, so no text can become an option), and lame encodes the sound to MP3 on the way out.
 */
export class EspeakEngine implements SpeechEngine {
  readonly id = "espeak-ng";

  constructor(
    private readonly espeakPath: string,
    private readonly lamePath: string,
  ) {}

  /**
   * Each accepted name begins with a letter, so it cannot be taken for an option after "-v".
   * synthesize does not repeat this test.
   */
  isVoice(voice: string): boolean {
    // espeak-ng names: "en-gb", "en-gb-x-rp", "en-us+f3", "mb-en1".
    return /^[a-z]{2,3}(?:-[a-z0-9]{1,8})*(?:\+[a-z0-9]{1,12})?$|^mb-[a-z]{2}\d$/i.test(voice);
  }

  synthesize(text: string, voice: string, timeoutMs: number): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      // "-b 1" declares the input to be UTF-8, matching how the text is written to standard input
      // below.
      const espeak = spawn(this.espeakPath, ["--stdin", "-b", "1", "-v", voice, "-s", "165", "--stdout"], {
        stdio: ["pipe", "pipe", "pipe"],
      });
      // Encodes mono at 48 kbit/s; the two dashes stand for standard input and output.
      const lame = spawn(this.lamePath, ["--quiet", "-m", "m", "-b", "48", "-", "-"], {
        stdio: ["pipe", "pipe", "pipe"],
      });
      const chunks: Buffer[] = [];
      let size = 0;
      let wavBytes = 0;
      const errors = { espeak: "", lame: "" };
      let settled = false;
      const exits = { espeak: null as number | null, lame: null as number | null };

      // Only the first call counts. Killing the programs makes their close handlers run and call
      // this again, and those later results must not replace the real cause.
      const finish = (error: ProviderError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          kill(espeak);
          kill(lame);
          reject(error);
        } else resolve(Buffer.concat(chunks, size));
      };
      const timer = setTimeout(
        () =>
          finish(
            new ProviderError(
              "timeout",
              `The offline voice took longer than ${Math.round(timeoutMs / 1000)} s`,
            ),
          ),
        timeoutMs,
      );

      const missing = (program: string) => (error: NodeJS.ErrnoException) =>
        finish(
          new ProviderError(
            "unavailable",
            error.code === "ENOENT"
              ? `The offline voice needs ${program}: ${INSTALL_HINT}`
              : `${program} could not start`,
            { detail: error.message },
          ),
        );
      espeak.on("error", missing("espeak-ng"));
      lame.on("error", missing("lame"));
      // A program that dies early closes its pipes; those errors are read from the exit codes instead.
      for (const stream of [espeak.stdin, lame.stdin, espeak.stdout, lame.stdout])
        stream.on("error", () => {});
      espeak.stderr.on("data", (d: Buffer) => {
        // Keeps just the last 500 characters for the error detail; reading the stream also stops a
        // talkative program from blocking on a full pipe.
        errors.espeak = (errors.espeak + d.toString()).slice(-500);
      });
      lame.stderr.on("data", (d: Buffer) => {
        errors.lame = (errors.lame + d.toString()).slice(-500);
      });
      espeak.stdout.on("data", (d: Buffer) => {
        // Only counted here, as the pipe below carries the data. A plain WAV header is 44 bytes,
        // so a total no larger than that means no sound.
        wavBytes += d.length;
      });
      espeak.stdout.pipe(lame.stdin);
      lame.stdout.on("data", (d: Buffer) => {
        size += d.length;
        if (size > MAX_MP3_BYTES)
          finish(new ProviderError("too_large", "The offline voice made too long a clip"));
        else chunks.push(d);
      });

      // The programs may close in either order, so the first one returns early. espeak-ng is
      // judged first, because its failure also leaves lame with nothing to encode.
      const settle = () => {
        if (exits.espeak === null || exits.lame === null) return;
        // espeak-ng answers an unknown voice with a message and no sound, yet exits 0.
        if (exits.espeak !== 0 || wavBytes <= 44) {
          return finish(
            new ProviderError("unavailable", `espeak-ng could not speak in the voice "${voice}"`, {
              detail: errors.espeak.trim() || `exit ${exits.espeak}`,
            }),
          );
        }
        if (exits.lame !== 0 || size === 0) {
          return finish(
            new ProviderError("unavailable", "lame could not encode the offline voice to MP3", {
              detail: errors.lame.trim() || `exit ${exits.lame}`,
            }),
          );
        }
        finish(null);
      };
      espeak.on("close", (code) => {
        // The code is null when a signal ended the program; -1 marks that as a failure, since null
        // here means "not closed yet".
        exits.espeak = code ?? -1;
        settle();
      });
      lame.on("close", (code) => {
        exits.lame = code ?? -1;
        settle();
      });

      // Ending the input tells espeak-ng that the text is complete.
      espeak.stdin.end(text, "utf8");
    });
  }
}

function kill(child: ChildProcess) {
  // Both fields stay null while the program runs, so one that has already ended gets no signal.
  if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
}
