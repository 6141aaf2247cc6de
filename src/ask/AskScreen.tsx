/*
 * Renders a search and question form over the user's transcribed videos and wires the requests
 * that change the transcript library. The form's text, both kinds of result and the moment being
 * played live in AskScreen; the components below it get values and callbacks. A find or ask
 * request stores its answer in state, and a moment picked from an answer mounts the player.
 * Building, blocking and uploading show a toast and then invalidate the library query instead of
 * editing the library in place. The library also decides which of two layouts wraps the shared
 * form and upload button.
 */
import {
  type FormEvent,
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import { ApiClient, lastSyncedAt } from "../core/api/client";
import { invalidate, useApiMutation, useApiQuery } from "../core/api/query";
import type { AskAnswer, FindAnswer, TranscriptEntry, TranscriptLibrary } from "../core/api/types/ask";
import { useToast } from "../core/ui/Toast";
import type { Moment } from "../core/youtube/moment";
import { AskAnswerBox, FindAnswerView } from "./Answers";
import styles from "./ask.module.css";
import {
  blockToast,
  buildToast,
  canAsk,
  canFind,
  isFirstRun,
  type LibrarySummary,
  librarySummary,
  pendingLine,
  uploadToast,
} from "./askLogic";
import { type LibraryActions, LibrarySection } from "./LibrarySection";
import { askKeys, transcriptLibraryQuery } from "./queries";

// The player comes with the first answer, so a first visit loads only what the search needs.
const loadPlayer = () => import("../core/youtube/MomentPlayer");
/**
 * `lazy` expects a module with a default export, so the named `MomentPlayer` is wrapped in one. An
 * earlier call of `loadPlayer` starts the same import, and the module system then hands the loaded
 * module to this one.
 */
const MomentPlayer = lazy(async () => ({ default: (await loadPlayer()).MomentPlayer }));

/** The text of `?demoq=` in the page address, which the tab searches for at once. */
function demoQuery(): string {
  // `URLSearchParams` decodes the value, including a plus sign as a space, so `?demoq=+hope+`
  // gives `hope` after the trim.
  return new URLSearchParams(window.location.search).get("demoq")?.trim() ?? "";
}

/**
 * The Ask tab: search the words spoken in the user's videos and jump to the second they were said, or ask a
 * question answered from them with playable sources; choose what gets transcribed, and upload recordings.
 */
export function AskScreen() {
  const toast = useToast();
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later typing is not overwritten by the address.
  const [query, setQuery] = useState(demoQuery);
  // `found` and `answered` are separate states because the two answers have different shapes and
  // views. Starting one kind of request clears the other kind, while a previous result of the same
  // kind stays on screen until the new one replaces it.
  const [found, setFound] = useState<FindAnswer | null>(null);
  const [answered, setAnswered] = useState<AskAnswer | null>(null);
  const [moment, setMoment] = useState<Moment | null>(null);
  // Holds the user's own choice only. The section is also open while the summary counts pending
  // videos, whatever is stored here.
  const [moreOpen, setMoreOpen] = useState(false);
  // Ids are kept as strings, so the number 7 and the text "7" are one entry. An id is added on the
  // click and removed again if the build request fails.
  const [requested, setRequested] = useState<ReadonlySet<string>>(new Set());
  const libraryQuery = useApiQuery(transcriptLibraryQuery());
  const library = libraryQuery.data;
  const summary = librarySummary(library);
  // The first sync after sign-in may finish after the library was read: its playlists count too.
  const synced = lastSyncedAt();
  const readAt = libraryQuery.dataUpdatedAt;
  useEffect(() => {
    // Read at 1000 and synced at 1500, the library is invalidated; once it has been read again at
    // 1600, 1500 > 1600 is false and the effect rests. The `readAt > 0` test skips the time before
    // a first read, when there is nothing to refresh.
    if (readAt > 0 && synced > readAt) void invalidate(askKeys.library);
  }, [synced, readAt]);

  const showFound = (answer: FindAnswer) => {
    // Starts fetching the player while the user is still looking at the results, so the first play
    // has less to wait for. Nothing depends on it finishing: the lazy component imports the module
    // itself.
    void loadPlayer();
    setFound(answer);
  };
  const find = useApiMutation({
    mutationFn: (text: string) => ApiClient.findInVideos(text),
    onSuccess: showFound,
  });
  // the address's search is shown like any other; its failure says nothing
  const demoFind = useApiMutation({
    mutationFn: (text: string) => ApiClient.findInVideos(text),
    errorToast: false,
    onSuccess: showFound,
  });
  const ask = useApiMutation({
    mutationFn: (question: string) => ApiClient.askVideos(question),
    onSuccess: (answer) => {
      void loadPlayer();
      setAnswered(answer);
    },
  });
  // Taken out of the mutation object so the effect depends on the function alone. With the whole
  // object as a dependency, the search could be sent again whenever a render produced a new
  // object.
  const runDemo = demoFind.mutate;
  useEffect(() => {
    // Reads the address again instead of `query`, so typing neither changes this search nor
    // becomes a dependency that restarts it.
    const text = demoQuery();
    if (text) runDemo(text);
  }, [runDemo]);

  const searching = find.isPending || demoFind.isPending;
  const asking = ask.isPending;
  // One flag for both kinds of request: a running search also counts against Ask, and a running
  // question against Find.
  const busy = searching || asking;

  const onFind = () => {
    if (!canFind(query, busy)) return;
    // Only the other kind of result is cleared. Earlier matches stay visible until `showFound`
    // replaces them, and they also stay if the search fails.
    setAnswered(null);
    find.mutate(query.trim());
  };
  const onAsk = () => {
    if (!canAsk(query, busy)) return;
    // With `found` empty, the introductory box comes back below the form while the question is
    // being answered.
    setFound(null);
    ask.mutate(query.trim());
  };

  // The mutations below share this refresh, so rows and counts come from the service's next answer
  // and not from a local guess.
  const reload = () => invalidate(askKeys.library);
  // The whole entry is passed although the request needs only its id, because the error handler
  // must know which row to release.
  const build = useApiMutation({
    mutationFn: ({ scope, entry }: { scope: string; entry: TranscriptEntry }) =>
      ApiClient.transcriptBuild(scope, entry.id),
    onSuccess: (answer) => {
      toast(buildToast(answer));
      return reload();
    },
    // Takes back the mark set by the click, so that the row can offer the action again. A copy is
    // changed because React compares state by reference: deleting from `old` and returning it
    // would not count as an update.
    onError: (_error, { entry }) =>
      setRequested((old) => {
        const next = new Set(old);
        next.delete(String(entry.id));
        return next;
      }),
  });
  const block = useApiMutation({
    mutationFn: ({ scope, entry, blocked }: { scope: string; entry: TranscriptEntry; blocked: boolean }) =>
      ApiClient.transcriptSetBlock(scope, entry.id, blocked),
    onSuccess: (answer, { entry }) => {
      // The message follows the state the service reports, not the one that was asked for.
      // Anything other than a literal `true`, a missing field included, is announced as not
      // blocked.
      toast(blockToast(entry.title, answer.blocked === true));
      return reload();
    },
  });
  const upload = useApiMutation({
    mutationFn: (file: File) => ApiClient.uploadMedia(file),
    onSuccess: (_answer, file) => {
      toast(uploadToast(file.name));
      // Unfolds the library below the results after an upload. In the first-run layout there is
      // nothing to unfold, but the value is kept for when the other layout takes over.
      setMoreOpen(true);
      return reload();
    },
  });

  const actions: LibraryActions = {
    requested,
    onTranscribe: (scope, entry) => {
      // The mark is set before the request goes out, so the row can react to the click without
      // waiting for the service or for a library refresh.
      setRequested((old) => new Set(old).add(String(entry.id)));
      build.mutate({ scope, entry });
    },
    onBlock: (scope, entry, blocked) => block.mutate({ scope, entry, blocked }),
  };
  // Keeps one identity across renders, so the answer views do not get a new `onPlay` with each
  // keystroke in the form.
  const play = useCallback((m: Moment) => setMoment(m), []);

  // Built once and placed in whichever layout is shown. Moving between layouts mounts a new input,
  // but the text survives because `query` is held here.
  const form = (
    <SearchForm
      query={query}
      onQuery={setQuery}
      searching={searching}
      asking={asking}
      onFind={onFind}
      onAsk={onAsk}
    />
  );
  const uploadButton = <UploadButton uploading={upload.isPending} onFile={(f) => upload.mutate(f)} />;

  // The cast on `summary` relies on `isFirstRun` being false whenever `librarySummary` gives null;
  // FirstRun reads `summary.pending` without a check. Keep the two functions in step when changing
  // either.
  return (
    <section className={styles.screen} aria-labelledby="ask-title">
      <h1 id="ask-title">Ask</h1>
      {isFirstRun(library) ? (
        <FirstRun summary={summary as LibrarySummary} form={form} upload={uploadButton}>
          <LibraryOrWait library={library} actions={actions} />
        </FirstRun>
      ) : (
        <>
          <p className={styles.intro}>
            Search the words <strong>spoken</strong> in your videos and jump straight to that moment — or
            press <strong>Ask</strong> to get an answer with playable sources.
            {summary && (
              <>
                {" "}
                <strong className={styles.accent}>{summary.ready}</strong> of your {summary.total} videos are
                searchable
                {summary.pending > 0 && ` · ⏳ ${summary.pending} more on the way`}.
              </>
            )}
          </p>
          {form}
          {answered && <AskAnswerBox answer={answered} onPlay={play} />}
          {found ? (
            <FindAnswerView answer={found} onPlay={play} />
          ) : (
            <div className={styles.box}>
              <h2 className={styles.boxHead}>Search inside the talking</h2>
              <p>
                Like having a librarian who watched every video: type a phrase and jump to the exact second it
                was said, or press Ask to get an answer with playable sources.
              </p>
            </div>
          )}
          {/* once the library has answered: until then it may yet turn out to be the first run */}
          {!(library === undefined && libraryQuery.isPending) && (
            <MoreSection
              summary={summary}
              open={moreOpen || (summary?.pending ?? 0) > 0}
              onToggle={() => setMoreOpen((o) => !o)}
              upload={uploadButton}
            >
              <LibraryOrWait library={library} actions={actions} />
            </MoreSection>
          )}
        </>
      )}
      {moment && (
        <Suspense fallback={null}>
          <MomentPlayer moment={moment} onClose={() => setMoment(null)} />
        </Suspense>
      )}
    </section>
  );
}

/**
 * Both layouts use this, so the undefined case is settled in one place and LibrarySection can
 * require a library.
 */
function LibraryOrWait({
  library,
  actions,
}: {
  library: TranscriptLibrary | undefined;
  actions: LibraryActions;
}) {
  if (!library) return <p className={styles.dim}>Loading your playlists…</p>;
  return <LibrarySection library={library} {...actions} />;
}

/**
 * Holds no state of its own: the text and both pending flags come from AskScreen. Find is the
 * submit button, so Enter in the box searches, while Ask needs its own click.
 */
function SearchForm({
  query,
  onQuery,
  searching,
  asking,
  onFind,
  onAsk,
}: {
  query: string;
  onQuery: (text: string) => void;
  searching: boolean;
  asking: boolean;
  onFind: () => void;
  onAsk: () => void;
}) {
  const busy = searching || asking;
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, which would drop the
    // screen's state.
    e.preventDefault();
    onFind();
  };
  return (
    <form className={styles.search} onSubmit={submit}>
      <input
        type="search"
        className={styles.query}
        value={query}
        onChange={(e) => onQuery(e.target.value)}
        placeholder="What was said? e.g. “patience in hardship”…"
        aria-label="Search spoken words in your videos"
        enterKeyHint="search"
      />
      <div className={styles.searchButtons}>
        <button type="submit" className="primary" disabled={!canFind(query, busy)}>
          {searching ? "Searching…" : "🔎 Find"}
        </button>
        <button
          type="button"
          title="Get an AI answer from your videos, with sources you can play"
          disabled={!canAsk(query, busy)}
          onClick={onAsk}
        >
          {asking ? "Thinking…" : "💬 Ask"}
        </button>
      </div>
    </form>
  );
}

/**
 * The visible button forwards its click to a hidden file input through the ref, because the
 * browser's file dialog belongs to the input. Only the first chosen file is passed on.
 */
function UploadButton({ uploading, onFile }: { uploading: boolean; onFile: (file: File) => void }) {
  const picker = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={styles.upload}
        disabled={uploading}
        title="Upload a meeting, lecture or any recording — it becomes searchable here"
        onClick={() => picker.current?.click()}
      >
        {uploading ? "⏳ Uploading…" : "⬆️ Upload a recording"}
      </button>
      <input
        ref={picker}
        type="file"
        accept="audio/*,video/*"
        hidden
        onChange={(e) => {
          // Must be read before the value is cleared, since clearing also empties the input's file
          // list. With no file chosen this is undefined and nothing is uploaded.
          const file = e.target.files?.[0];
          // cleared at once, so the same file can be chosen again
          e.target.value = "";
          if (file) onFile(file);
        }}
      />
    </>
  );
}

/**
 * Puts the library and upload before the form, the reverse of the normal layout. `children` is the
 * library or its loading line.
 */
function FirstRun({
  summary,
  form,
  upload,
  children,
}: {
  summary: LibrarySummary;
  form: ReactNode;
  upload: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <div className={styles.box}>
        <h2 className={styles.boxHead}>Step 1 — Make your videos searchable</h2>
        <p>
          Pick a playlist and press <strong>Transcribe</strong> (about 1 cent per video, once) — or upload any
          recording of your own.
          {summary.pending > 0 && (
            <>
              {" "}
              <strong className={styles.accent}>{pendingLine(summary.pending)}</strong>
            </>
          )}
        </p>
        <div className={styles.row}>{upload}</div>
        {children}
      </div>
      <h2 className={styles.stepHead}>Step 2 — Then ask anything</h2>
      <p>
        Once a playlist is transcribed, search the words <strong>spoken</strong> in your videos, or press{" "}
        <strong>Ask</strong> for an answer with playable sources.
      </p>
      {form}
    </>
  );
}

/**
 * The library is mounted only while `open` is true. `aria-controls` follows the same condition,
 * because the element with the id `ask-more` does not exist when the section is closed. Without a
 * summary the button drops its counts.
 */
function MoreSection({
  summary,
  open,
  onToggle,
  upload,
  children,
}: {
  summary: LibrarySummary | null;
  open: boolean;
  onToggle: () => void;
  upload: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.more}>
      <div className={styles.row}>
        {upload}
        <button
          type="button"
          aria-expanded={open}
          aria-controls={open ? "ask-more" : undefined}
          onClick={onToggle}
        >
          {open ? "▾" : "▸"} Transcribe more playlists
          {summary && ` (${summary.ready} of ${summary.total} searchable)`}
        </button>
      </div>
      {open && <div id="ask-more">{children}</div>}
    </div>
  );
}
