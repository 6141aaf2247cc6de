/*
 * Turns a CSV file into playlists through a dialog whose current step is one state value. A picked
 * file is read into groups, the user ticks and renames them in review, and the ticked ones go to
 * the import run, which reports its progress through a callback that redraws the dialog. Failed
 * API calls are collected into the results instead of ending the run, so one bad playlist does not
 * cost the others. Groups, file name and privacy live beside the stage, because the review form
 * edits them and the run takes them over when it starts.
 */
import { useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api";
import { useApiMutation } from "../core/api/query";
import { failureText, ModalDialog, useToast } from "../core/ui";
import { batches, defaultTitleFor, importBatchSize, importWarnThreshold, quotaUnitsPerVideo } from "./csv";
import styles from "./library.module.css";
import { type ImportResult, importResultLine, videosText } from "./logic";
import { PRIVACY_OPTIONS } from "./PlaylistFieldsDialog";
import { readCsvFile } from "./readCsv";

export type { ImportResult };

/**
 * One playlist as edited in review. Unticking it only clears `include`, so the title and videos
 * are still there if it is ticked again.
 */
interface ImportGroup {
  title: string;
  videoIds: string[];
  include: boolean;
}

/**
 * Each stage carries just the data its own screen draws, so a progress count cannot exist outside
 * a run. `reading` belongs to "pick" because the file input stays on screen while a file is being
 * read.
 */
type Stage =
  | { name: "pick"; reading: boolean }
  | { name: "review" }
  | { name: "progress"; current: string; done: number; total: number }
  | { name: "results"; results: ImportResult[] };

/** Runs the import: one playlist after another, its videos in batches of ten, never in parallel. */
export async function runImport(
  groups: Array<{ title: string; videoIds: string[] }>,
  options: {
    fileName: string;
    privacy: string;
    onProgress: (current: string, done: number, total: number) => void;
  },
): Promise<ImportResult[]> {
  // Counts videos, not playlists: groups of 12 and 5 give a total of 17, and `done` climbs towards
  // that figure.
  const total = groups.reduce((n, g) => n + g.videoIds.length, 0);
  let done = 0;
  const results: ImportResult[] = [];
  // Reports before the first await, so the caller can show progress before any request has been
  // answered. An empty list gives an empty title and a total of 0.
  options.onProgress(groups[0]?.title ?? "", 0, total);
  for (const group of groups) {
    // Names the playlist before it is created, so the title on screen is already right while that
    // request runs.
    options.onProgress(group.title, done, total);
    let playlistId: string;
    try {
      // The videos need the new playlist's id, so creation has its own try: a failure here leaves
      // nothing to add them to.
      const created = await ApiClient.createPlaylist({
        title: group.title,
        description: `Imported from ${options.fileName}`,
        privacy: options.privacy,
      });
      playlistId = created.id;
    } catch (e) {
      // The videos of a playlist that could not be created count as handled, otherwise `done`
      // would never reach `total`. With groups of 12 and 5, a failed first group moves it from 0
      // to 12.
      done += group.videoIds.length;
      results.push({
        title: group.title,
        added: 0,
        failed: group.videoIds.length,
        error: failureText(e),
      });
      options.onProgress(group.title, done, total);
      continue;
    }
    const reasons: Record<string, number> = {};
    // `reasons` is the same object the helper below writes to, so later tallies show up in this
    // result without being copied.
    const result: ImportResult = { title: group.title, added: 0, failed: 0, reasons };
    // Adds up failures by their text: two videos refused for one reason and a lost batch of ten
    // with another give two entries, 2 and 10.
    const because = (reason: string, n: number) => {
      reasons[reason] = (reasons[reason] ?? 0) + n;
    };
    for (const batch of batches(group.videoIds, importBatchSize)) {
      try {
        const answer = await ApiClient.addVideos(playlistId, batch);
        // A missing `added` or `failed` in the answer counts as none, which keeps the sums
        // numbers.
        result.added += answer.added ?? 0;
        const failed = answer.failed ?? [];
        result.failed += failed.length;
        // `||` and not `??`, so an empty reason also falls back to the general text.
        for (const f of failed) because(f.reason || "Not added", 1);
      } catch (e) {
        // A rejected call says nothing about single videos, so the whole batch is counted as
        // failed under one reason. The loop then goes on with the next batch.
        result.failed += batch.length;
        because(failureText(e), batch.length);
      }
      // Stands after the try so that it runs for answered and rejected batches alike. It counts
      // videos attempted, not added: 12 videos in batches of ten report 10, then 12.
      done += batch.length;
      options.onProgress(group.title, done, total);
    }
    // One result per group, in the order given; a playlist that lost some of its videos is still a
    // single entry.
    results.push(result);
  }
  return results;
}

/** Creates playlists from a CSV file: pick, review, progress, results. */
export function ImportCsvDialog({ onClose, onImported }: { onClose: () => void; onImported: () => void }) {
  const toast = useToast();
  const [stage, setStage] = useState<Stage>({ name: "pick", reading: false });
  const [fileName, setFileName] = useState("");
  const [groups, setGroups] = useState<ImportGroup[]>([]);
  const [privacy, setPrivacy] = useState("private");
  const [understood, setUnderstood] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  // A file picked while another is still being read replaces it: the callbacks given to `mutate` run for the
  // latest read only, and not at all once the dialog has closed.
  const reading = useApiMutation({
    // The title made from the file name is handed to the reader as its default.
    mutationFn: (file: File) => readCsvFile(file, defaultTitleFor(file.name)),
    errorToast: false,
  });

  // Depends on the stage's name alone, so the input gets the focus on opening and on coming back
  // to "pick", but not when only `reading` changes.
  useEffect(() => {
    if (stage.name === "pick") fileInput.current?.focus();
  }, [stage.name]);

  const open = (file: File) => {
    setStage({ name: "pick", reading: true });
    reading.mutate(file, {
      onSuccess: (found) => {
        // A file may yield groups and still hold no videos; both cases stay on the pick step.
        if (found.length === 0 || found.every((g) => g.videoIds.length === 0)) {
          toast("No YouTube videos found in that file", true);
          setStage({ name: "pick", reading: false });
          // A file input fires no change event when the same file is chosen again, so its value is
          // emptied to let the user correct that file and retry.
          if (fileInput.current) fileInput.current.value = "";
          return;
        }
        setFileName(file.name);
        setGroups(found.map((g) => ({ ...g, include: true })));
        // Consent to a large import belongs to one file, so a new file has to ask for it again.
        setUnderstood(false);
        setStage({ name: "review" });
      },
      // This mutation has `errorToast` off, so the message is shown here, together with the return
      // to a usable pick step.
      onError: (e) => {
        toast(failureText(e), true);
        setStage({ name: "pick", reading: false });
      },
    });
  };

  // Derived on every render, so the counts, the warning and the Import button follow each tick at
  // once.
  const included = groups.filter((g) => g.include);
  const videos = included.reduce((n, g) => n + g.videoIds.length, 0);
  // Strictly above the threshold: an import of exactly that many videos needs no consent.
  const warn = videos > importWarnThreshold;

  const start = async () => {
    // Copies titles and videos as they stand at the click and drops `include`, which the run has
    // no use for.
    const chosen = included.map((g) => ({ title: g.title, videoIds: g.videoIds }));
    const results = await runImport(chosen, {
      fileName,
      privacy,
      // The first report comes synchronously from within the click, so the review form and its
      // Import button give way before a second click could start another run.
      onProgress: (current, done, total) => setStage({ name: "progress", current, done, total }),
    });
    setStage({ name: "results", results });
    // Called whatever the results say, since a run with failures may still have created playlists.
    onImported();
  };

  // This dialog alone gets no `onClose`, because the run goes on until its last batch.
  if (stage.name === "progress") {
    // Guards against 0/0, which would give NaN as a width. 7 of 12 videos rounds to 58.
    const percent = stage.total === 0 ? 0 : Math.round((stage.done / stage.total) * 100);
    return (
      <ModalDialog title="Importing…">
        <p aria-live="polite">
          Adding videos to “{stage.current}” — {stage.done}/{stage.total}
        </p>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="Import progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className={styles.barFill} style={{ width: `${percent}%` }} />
        </div>
        <p className={styles.note}>
          Keep this tab open. Large imports can take a few minutes — YouTube processes each video
          individually.
        </p>
      </ModalDialog>
    );
  }

  if (stage.name === "results") {
    return (
      <ModalDialog title="Import complete" onClose={onClose}>
        <ul className={styles.results}>
          {stage.results.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: results never reorder and titles may repeat
            <li key={i}>{importResultLine(r)}</li>
          ))}
        </ul>
        <div className={styles.buttons}>
          {/* biome-ignore lint/a11y/noAutofocus: the run is over; Done is the next step */}
          <button type="button" className="primary" onClick={onClose} autoFocus>
            Done
          </button>
        </div>
      </ModalDialog>
    );
  }

  if (stage.name === "review") {
    return (
      <ModalDialog title="Import playlists from CSV" onClose={onClose}>
        <p>
          Found {videosText(videos)} in {groups.length} {groups.length === 1 ? "playlist" : "playlists"} in{" "}
          {fileName}:
        </p>
        <ul className={styles.groups} aria-label="Playlists in the file">
          {groups.map((g, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the groups of one file keep their order
            <li key={i}>
              <input
                type="checkbox"
                aria-label={`Include ${g.title || "untitled playlist"}`}
                checked={g.include}
                onChange={(e) =>
                  setGroups((old) => old.map((x, j) => (j === i ? { ...x, include: e.target.checked } : x)))
                }
              />
              <input
                type="text"
                className={styles.field}
                aria-label={`Title of playlist ${i + 1}`}
                value={g.title}
                disabled={!g.include}
                onChange={(e) =>
                  setGroups((old) => old.map((x, j) => (j === i ? { ...x, title: e.target.value } : x)))
                }
              />
              <span className={styles.badge}>{videosText(g.videoIds.length)}</span>
            </li>
          ))}
        </ul>
        <div className={styles.form}>
          <label>
            Privacy for imported playlists
            <select className={styles.field} value={privacy} onChange={(e) => setPrivacy(e.target.value)}>
              {PRIVACY_OPTIONS.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
          </label>
          {warn && (
            <label className={`${styles.warn} ${styles.warnRow}`}>
              <input type="checkbox" checked={understood} onChange={(e) => setUnderstood(e.target.checked)} />
              <span>
                Importing {videos} videos uses roughly {videos * quotaUnitsPerVideo} YouTube API quota units
                (daily budget: 10,000, shared by all users). It may not finish today — I understand.
              </span>
            </label>
          )}
          <div className={styles.buttons}>
            <button
              type="button"
              onClick={() => {
                // Drops the old file's groups with their edited titles. The chosen privacy is kept
                // for the next file.
                setGroups([]);
                setFileName("");
                setStage({ name: "pick", reading: false });
              }}
            >
              Different file
            </button>
            <button
              type="button"
              className="primary"
              disabled={included.length === 0 || videos === 0 || (warn && !understood)}
              onClick={() => void start()}
            >
              Import {videosText(videos)}
            </button>
          </div>
        </div>
      </ModalDialog>
    );
  }

  // The other three stages have returned by now, so TypeScript knows the stage is "pick" and
  // `stage.reading` can be used below.
  return (
    <ModalDialog title="Import playlists from CSV" onClose={onClose}>
      <p>
        Upload a CSV exported from this app (a single playlist or a whole library export). Any CSV containing
        YouTube links also works. New playlists are created in your account — nothing is overwritten.
      </p>
      <label className={styles.form}>
        <span>CSV file</span>
        <input
          ref={fileInput}
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => {
            // The list can be empty, for instance when a selection is cleared, and then nothing is
            // read.
            const file = e.target.files?.[0];
            if (file) open(file);
          }}
        />
      </label>
      {stage.reading && (
        <p className={styles.note} role="status">
          Reading the file…
        </p>
      )}
    </ModalDialog>
  );
}
