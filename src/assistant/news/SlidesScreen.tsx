/*
 * Holds the state behind the Slides tab and switches between its news, tasks and mails views. News
 * comes from a query and is changed through the follow, unfollow and refresh mutations, while
 * tasks come from a polling loop that runs only while their view is shown. Both kinds end in the
 * same `deck` state: a press stores a title, the slides and a start position, and the deck is
 * drawn until its close callback clears them. The voice settings are shared by the settings panel
 * and the open deck.
 */
import { useEffect, useMemo, useState } from "react";
import { ApiClient } from "../../core/api";
import { useApiQuery } from "../../core/api/query";
import { settings as operator } from "../../core/settings";
import type { ScreenProps } from "../../core/shell/screenTypes";
import { failureText, useToast, WaitingBanner } from "../../core/ui";
import {
  cycleReadingMode,
  downloadSlideShow,
  readSlideVoiceSettings,
  SlideDeck,
  type SlideItem,
  SlideVoicePanel,
  saveSlidesPdf,
  useEnglishVoices,
} from "../slides";
import { slideSpeechPlatform } from "../slides/voice";
import { NewsView } from "./NewsView";
import { narrateThrough } from "./narrate";
import {
  type CompanionTask,
  capitalise,
  followedToast,
  type NewsTopic,
  taskSlide,
  unfollowedToast,
} from "./newsLogic";
import { newsQuery, useFollowTopic, useRefreshNews, useUnfollowTopic } from "./queries";
import styles from "./slides.module.css";
import { TasksView } from "./TasksView";
import { fetchCompanionTasks, startTaskPolling, type TasksState } from "./taskPolling";

type View = "news" | "tasks" | "mails";

const VIEWS: ReadonlyArray<[View, string]> = [
  ["news", "📰 News"],
  ["tasks", "✅ Tasks"],
  ["mails", "✉️ Mails"],
];

/**
 * What the open deck plays, fixed at the moment of the press: a later news reload or task poll
 * doesn't replace the slides in this object.
 */
interface OpenDeck {
  topic: string;
  items: SlideItem[];
  /**
   * Counts from zero, so pressing the eighth card stores 7.
   */
  start: number;
}

/** The companion's task list while the tasks view is shown, tried again every 4 s while it is away. */
function useCompanionTasks(active: boolean) {
  const [state, setState] = useState<TasksState>("idle");
  const [tasks, setTasks] = useState<CompanionTask[]>([]);
  useEffect(() => {
    // The hook is called on every render, as React requires, and `active` decides whether any
    // polling happens.
    if (!active) return;
    const loop = startTaskPolling({
      fetchTasks: fetchCompanionTasks(operator.companionAddress),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      // `list` may be absent when only the state changed. The earlier tasks are then kept rather
      // than emptied.
      onChange: (next, list) => {
        setState(next);
        if (list) setTasks(list);
      },
    });
    // Runs when the view is left or the tab is closed. Stopping the loop ends the polling, and
    // going back to "idle" keeps a returning user from seeing an old "ok" or "offline" before the
    // new loop reports.
    return () => {
      loop.stop();
      setState("idle");
    };
  }, [active]);
  return { state, tasks };
}

/** The Slides tab: followed topics with their headlines as narrated decks, the companion's tasks, and mail. */
export function SlidesScreen({ onOpenVexo }: ScreenProps) {
  const toast = useToast();
  // `news.data` may be undefined until the first answer, so the code below supplies fallbacks for
  // it.
  const news = useApiQuery(newsQuery(), { errorToast: true });
  const follow = useFollowTopic();
  const unfollow = useUnfollowTopic();
  const refresh = useRefreshNews();
  // The function itself is passed, not its result, so the stored settings are read for the first
  // render only.
  const [settings, setSettings] = useState(readSlideVoiceSettings);
  const voices = useEnglishVoices();
  const [view, setView] = useState<View>("news");
  const [deck, setDeck] = useState<OpenDeck | null>(null);
  const [makingPdf, setMakingPdf] = useState<NewsTopic["id"] | null>(null);
  const companion = useCompanionTasks(view === "tasks");
  // Undefined when the assistant is off, and the deck then has no narrated show to offer. The memo
  // keeps the same function between renders while `onOpenVexo` is unchanged.
  const onNarrate = useMemo(
    () => (onOpenVexo ? narrateThrough((slides) => ApiClient.narrateSlides(slides)) : undefined),
    [onOpenVexo],
  );

  // Leaving the tab stops whatever a deck or a card was saying.
  useEffect(
    () => () => {
      // An error thrown during unmount would surface in React, so it is swallowed; `?.` covers a
      // platform without speech.
      try {
        slideSpeechPlatform()?.cancel();
      } catch {
        // nothing to stop
      }
    },
    [],
  );

  // Empty both before the first answer and when nothing is followed. `loaded` tells the two apart
  // for the view, so the hint to follow something doesn't flash up during loading.
  const topics = news.data?.topics ?? [];
  // Following and refreshing share one flag: either shows the fetching banner and blocks both
  // controls. Unfollowing isn't part of it.
  const busy = follow.isPending || refresh.isPending;

  // Turns the mutation's rejection into a plain false, so the form can await the result without an
  // error handler of its own.
  const onFollow = async (topic: string) => {
    try {
      // Rejects on failure, which skips the success toast below.
      await follow.mutateAsync(topic);
      toast(followedToast(topic));
      return true;
    } catch {
      return false; // the error toast is the mutation's
    }
  };
  // The toast is tied to success and quotes the name uncapitalised, such as `Stopped following
  // "climate"`.
  const onUnfollow = (topic: NewsTopic) =>
    unfollow.mutate(topic.id, { onSuccess: () => toast(unfollowedToast(topic.topic)) });
  const onRefresh = () => refresh.mutate(undefined, { onSuccess: () => toast("Headlines refreshed") });
  const onPdf = (topic: NewsTopic) => {
    // Set before the work begins, so the topic's PDF button is disabled and marked busy at once.
    // `finally` clears it after success and failure alike; without that, a failed PDF would leave
    // the button stuck.
    setMakingPdf(topic.id);
    // Takes all of the topic's headlines, not only the eight with cards.
    saveSlidesPdf(capitalise(topic.topic), topic.items)
      .catch((e: unknown) => toast(failureText(e), true))
      .finally(() => setMakingPdf(null));
  };

  return (
    <section className={styles.screen} aria-labelledby="slides-title">
      {busy && <WaitingBanner text="Waiting — fetching fresh headlines…" />}
      {!news.data && news.isPending && <WaitingBanner text="Waiting — loading your news…" />}
      {deck && (
        <SlideDeck
          topic={deck.topic}
          items={deck.items}
          startIndex={deck.start}
          onClose={() => setDeck(null)}
          settings={settings}
          onCycleMode={() => setSettings((s) => cycleReadingMode(s))}
          onVexo={onOpenVexo}
          onNarrate={onNarrate}
        />
      )}
      <div className={styles.header}>
        <h1 id="slides-title">Slides</h1>
        {view === "news" && (
          <button type="button" onClick={onRefresh} disabled={busy || topics.length === 0}>
            {busy ? "Working…" : "⟳ Refresh"}
          </button>
        )}
      </div>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of view buttons with a name */}
      <div className={styles.views} role="group" aria-label="Views">
        {VIEWS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            aria-pressed={view === id}
            className={view === id ? styles.active : ""}
            onClick={() => setView(id)}
          >
            {label}
          </button>
        ))}
      </div>
      <SlideVoicePanel settings={settings} voices={voices} onChange={setSettings} />

      {view === "news" && (
        <NewsView
          topics={topics}
          loaded={news.data !== undefined}
          configured={news.data?.configured ?? true}
          busy={busy}
          onFollow={onFollow}
          onUnfollow={onUnfollow}
          onPlay={(topic, index) =>
            setDeck({ topic: capitalise(topic.topic), items: topic.items, start: index })
          }
          onPdf={onPdf}
          onShow={(topic) => downloadSlideShow(capitalise(topic.topic), topic.items)}
          makingPdf={makingPdf}
        />
      )}
      {view === "tasks" && (
        <TasksView
          state={companion.state}
          tasks={companion.tasks}
          onPlay={(index) =>
            setDeck({ topic: "your tasks", items: companion.tasks.map((t) => taskSlide(t)), start: index })
          }
        />
      )}
      {view === "mails" && (
        <p className={styles.view}>
          ✉️ Mail slides are coming soon — reading your important emails as a spoken presentation needs a mail
          connection, which we haven't wired up yet.
        </p>
      )}
    </section>
  );
}
