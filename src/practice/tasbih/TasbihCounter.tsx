/*
 * Shows a tap counter for one chosen phrase beside the statistics and goals the service keeps. A
 * tap takes two paths: it raises a running total stored on the device, from which rounds and ring
 * are worked out, and it goes to a `DhikrSender`, which stores it as unsent and later sends it in
 * a batch. The service's answers update the figures, never the local total. Pending taps are
 * flushed before the phrase changes, before a reset and when the screen or page goes away.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { ApiClient } from "../../core/api/client";
import { useApiQuery } from "../../core/api/query";
import type { DhikrBreakdownRow } from "../../core/api/types/practice";
import type { ScreenProps } from "../../core/shell/screenTypes";
import { useOnline } from "../../core/shell/useOnline";
import { readJson, readNumber, readText, writeJson, writeNumber, writeText } from "../../core/storage";
import { WithMarks } from "../../core/ui";
import styles from "../practice.module.css";
import { dhikrStatsQuery, showStats, useGoal } from "./queries";
import {
  choiceOf,
  completesRound,
  DhikrChoices,
  DhikrSender,
  derive,
  goalLine,
  goalTarget,
  isUnsent,
  newBatchId,
  roundChoices,
  unsentCount,
  unsentKey,
} from "./tasbihLogic";

const DHIKR_KEY = "ovaro-tasbih-dhikr";
/**
 * Count and round length are stored per phrase, so switching away and back finds both as they
 * were.
 */
const countKey = (id: string) => `ovaro-tasbih-count-${id}`;
const targetKey = (id: string) => `ovaro-tasbih-target-${id}`;
/**
 * Accepts 0, which is a valid count and, as a round length, means no rounds; −1 or 2.5 is rejected
 * and the fallback is used.
 */
const wholeAtLeast0 = (n: number) => Number.isInteger(n) && n >= 0;

const readCount = (id: string) => readNumber(countKey(id), 0, wholeAtLeast0);
/**
 * Without a valid stored length the phrase's own default applies, such as 33 for "subhanallah".
 */
const readTarget = (id: string) => readNumber(targetKey(id), choiceOf(id).target, wholeAtLeast0);

/**
 * The optional call covers browsers without vibration and the catch one that throws; either way
 * the tap must still be counted.
 */
function vibrate(pattern: number | number[]) {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // no vibration on this device
  }
}

const RING_R = 110;
/**
 * The circumference, about 691. The ring is one dash of `fraction` times this length, so a
 * half-done round draws about 346 and leaves the rest as gap.
 */
const RING_C = 2 * Math.PI * RING_R;

/** The tasbih tab: a big tap counter per phrase with rounds, and the statistics and goals kept by the service. */
export function TasbihCounter({ userId }: Partial<Pick<ScreenProps, "userId">> = {}) {
  // The id is taken from the choice that was looked up, not from the stored text. The next two
  // lines read storage by this id, so it must come first.
  const [dhikr, setDhikr] = useState(() => choiceOf(readText(DHIKR_KEY, "subhanallah") ?? "subhanallah").id);
  const [count, setCount] = useState(() => readCount(dhikr));
  const [target, setTarget] = useState(() => readTarget(dhikr));
  // Kept as typed and turned into a number only on saving; the empty string means there is nothing
  // to save.
  const [goalText, setGoalText] = useState("");
  const [period, setPeriod] = useState<"monthly" | "yearly">("monthly");
  const goalRef = useRef<HTMLInputElement>(null);
  const saveRef = useRef<HTMLButtonElement>(null);
  const statsQuery = useApiQuery(dhikrStatsQuery());
  const stats = statsQuery.data ?? null;
  const goal = useGoal();
  // Taps the service has not confirmed yet, and whether the last send went unanswered (offline).
  const [waiting, setWaiting] = useState(0);
  const [unanswered, setUnanswered] = useState(false);
  const online = useOnline();
  // One sender per visit: it keeps every tap on the device until the service has it.
  const [sender] = useState(
    () =>
      new DhikrSender({
        // The id travels with the count and stays the same on a resend, so a repeat can be told
        // from new taps.
        send: (batch, keepalive) =>
          ApiClient.dhikrAdd(batch.count, batch.dhikr, { batch: batch.id, keepalive }),
        // An answer proves the service was reached, so the waiting notice goes and the figures it
        // carries are shown.
        onStats: (stats) => {
          setUnanswered(false);
          showStats(stats);
        },
        // The key holds the account, so one person's unsent taps are never sent as another's.
        // These functions keep the `userId` of the first render; another account needs a fresh
        // mount. Stored data that fails `isUnsent` is replaced by an empty set.
        load: () => readJson(unsentKey(userId), { pending: {}, batches: [] }, isUnsent),
        // Storage and the number on screen change together, so the notice matches what the device
        // holds.
        save: (u) => {
          writeJson(unsentKey(userId), u);
          setWaiting(unsentCount(u));
        },
        newId: newBatchId,
        onNoAnswer: () => setUnanswered(true),
      }),
  );
  // `save` reports changes only; taps left by an earlier visit have to be read once at the start.
  useEffect(() => setWaiting(sender.waitingCount()), [sender]);
  // Back online: what waited goes now.
  useEffect(() => {
    // A further failure sets `unanswered` to true again, which is no change, so this effect does
    // not run in a loop.
    if (online && unanswered) sender.flush();
  }, [online, unanswered, sender]);

  // Figures first, then whatever an earlier visit left unsent (its answer brings the newer figures).
  const figuresSettled = statsQuery.isFetched;
  // Flushing sooner could let the opening figures arrive after the answer to the add and put older
  // numbers back.
  useEffect(() => {
    if (figuresSettled) sender.flush();
  }, [figuresSettled, sender]);

  // A hidden document, a page being left and an unmount inside the app are separate ways to go,
  // and the last fires neither event. Each flushes with `keepalive`, since the browser may cancel
  // an ordinary request when the page closes.
  useEffect(() => {
    const onHide = () => {
      if (document.visibilityState === "hidden") sender.flush(true);
    };
    const onPageHide = () => sender.flush(true);
    document.addEventListener("visibilitychange", onHide);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onHide);
      window.removeEventListener("pagehide", onPageHide);
      sender.flush(true);
      // Comes after the flush, so the sender still works when the last taps are handed over.
      sender.dispose();
    };
  }, [sender]);

  // The total runs on across rounds and is stored at once. With a length of 33, the tap from 32 to
  // 33 completes a round: it gives the triple buzz and tells the sender not to wait. Other taps
  // give one short buzz and may be gathered into a batch.
  const tap = () => {
    const next = count + 1;
    setCount(next);
    writeNumber(countKey(dhikr), next);
    const done = completesRound(next, target);
    vibrate(done ? [40, 40, 40] : 15);
    sender.tap(dhikr, done);
  };

  // Space or Enter anywhere counts, unless a control that uses the key has the focus.
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    if (e.key !== " " && e.key !== "Enter") return;
    const el = e.target as HTMLElement | null;
    const tag = el?.tagName?.toLowerCase();
    // A focused button already turns Space or Enter into a click, so counting here as well would
    // count the tap twice; fields need the keys for typing and choosing.
    if (
      tag === "button" ||
      tag === "select" ||
      tag === "input" ||
      tag === "textarea" ||
      el?.isContentEditable
    )
      return;
    // Space would otherwise scroll the page with each count.
    e.preventDefault();
    tap();
  });
  // Installed once, yet it never counts from an old number: the effect event sees the `count`,
  // `dhikr` and `target` of the latest render.
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    window.addEventListener("keydown", listener);
    return () => window.removeEventListener("keydown", listener);
  }, []);

  const choose = (id: string) => {
    // Pressing the chosen phrase again would otherwise clear a half-typed goal.
    if (id === dhikr) return;
    // Sends what is pending under the old phrase before the switch.
    sender.flush();
    setDhikr(id);
    writeText(DHIKR_KEY, id);
    // The initial state functions run only at mount, so the new phrase's count and length are read
    // here.
    setCount(readCount(id));
    setTarget(readTarget(id));
    setGoalText("");
  };

  // Only the device's counter goes back to 0. Taps made before it are sent first and stay in the
  // statistics.
  const reset = () => {
    sender.flush();
    setCount(0);
    writeNumber(countKey(dhikr), 0);
  };

  // The total is left alone; rounds are worked out afresh from it with the new length.
  const chooseTarget = (t: number) => {
    setTarget(t);
    writeNumber(targetKey(dhikr), t);
  };

  // `goalTarget` tidies the text: "2500.7" is saved as 2500 and "-5" as 0, which removes the goal.
  const saveGoal = () => {
    goal.mutate(
      { dhikr, period, target: goalTarget(goalText) },
      {
        // The amount is cleared on success only, so after a failed save it is still there to send
        // again.
        onSuccess: () => {
          setGoalText("");
          // The emptied amount disables "Save goal"; a focus left there would drop to the page, where the
          // next Space or Enter counts a tap.
          const at = document.activeElement;
          // Focus is moved only if it is nowhere, on the page or on the save button; someone who
          // has gone on to another control meanwhile is left there.
          if (!at || at === document.body || at === saveRef.current) goalRef.current?.focus();
        },
      },
    );
  };

  const choice = choiceOf(dhikr);
  const { rounds, inRound, fraction } = derive(count, target);
  // Without rounds the button shows the whole total; with them, the place in the round, so 33 taps
  // at a length of 33 show 0 with 1 round beside it.
  const shown = target > 0 ? inRound : count;
  // Figures not loaded yet show as 0, and large ones are grouped in the device's locale, such as
  // 1,820.
  const fmt = (n: number | undefined) => (n ?? 0).toLocaleString();
  const breakdown = stats?.breakdown ?? [];

  return (
    <section className={styles.screen} aria-labelledby="tasbih-title">
      <h1 id="tasbih-title">Tasbih</h1>
      <div className={styles.two}>
        <div>
          <fieldset className={styles.chips}>
            <legend className="visually-hidden">Dhikr</legend>
            {DhikrChoices.map((d) => (
              <button
                key={d.id}
                type="button"
                className={d.id === dhikr ? styles.chipOn : styles.chip}
                aria-pressed={d.id === dhikr}
                onClick={() => choose(d.id)}
              >
                {d.name}
              </button>
            ))}
          </fieldset>
          {choice.id !== "free" && (
            <div className={styles.row}>
              <label htmlFor="tasbih-target">Count to:</label>
              <select
                id="tasbih-target"
                title="How many counts make one round — saved per dhikr"
                value={target}
                onChange={(e) => chooseTarget(Number(e.target.value))}
              >
                {roundChoices(choice.target).map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
              </select>
            </div>
          )}
          <div className={styles.center}>
            {choice.arabic && (
              <p lang="ar" dir="rtl" className={`${styles.arabic} ${styles.arabicTight}`}>
                {choice.arabic}
              </p>
            )}
            <p className={styles.sub}>
              {choice.name} — <WithMarks text={choice.meaning} />
            </p>
          </div>
          <button
            type="button"
            className={styles.counter}
            aria-label={`Count ${choice.name}, currently ${shown}`}
            onClick={tap}
          >
            <svg viewBox="0 0 240 240" aria-hidden="true">
              <circle className={styles.ringBack} cx="120" cy="120" r={RING_R} />
              {target > 0 && (
                <circle
                  className={styles.ringFill}
                  cx="120"
                  cy="120"
                  r={RING_R}
                  strokeDasharray={`${fraction * RING_C} ${RING_C}`}
                  transform="rotate(-90 120 120)"
                />
              )}
            </svg>
            <span className={styles.counterText}>
              <span className={styles.counterNumber}>{shown}</span>
              {target > 0 && (
                <span className="dim">
                  of {target}
                  {rounds >= 1 && ` · ${rounds} round${rounds > 1 ? "s" : ""}`}
                </span>
              )}
            </span>
          </button>
          <p className={`${styles.sub} dim ${styles.center}`}>Tap the circle, or press the Space bar</p>
          <div className={styles.center}>
            <button type="button" onClick={reset}>
              ↺ Reset
            </button>
          </div>
        </div>

        <div>
          <h2>Your progress</h2>
          <div className={styles.tiles}>
            <Tile value={fmt(stats?.today)} label="Today" />
            <Tile value={`🔥 ${fmt(stats?.streak)}`} label="Day streak" />
            <Tile value={fmt(stats?.total)} label="All time" />
            <Tile value={fmt(stats?.longest)} label="Longest streak" />
          </div>
          {breakdown.length > 0 && (
            <>
              <h3>By dhikr</h3>
              <table className={styles.table}>
                <thead>
                  <tr>
                    <th scope="col">Dhikr</th>
                    <th scope="col">Today</th>
                    <th scope="col">7 days</th>
                    <th scope="col">Month</th>
                    <th scope="col">All time</th>
                  </tr>
                </thead>
                <tbody>
                  {breakdown.map((row) => (
                    <BreakdownRow key={row.dhikr} row={row} fmt={fmt} />
                  ))}
                </tbody>
              </table>
            </>
          )}
          {choice.id !== "free" && (
            <div className={styles.panel}>
              <h3 className={styles.topTight}>🎯 Goal for {choice.name}</h3>
              {/* The amount is tidied on saving (2500.7 → 2500, below 0 → 0), so the browser's step and
                  minimum checks must not block it. */}
              <form
                className={styles.row}
                noValidate
                onSubmit={(e) => {
                  // Stops the browser from submitting the form itself, which would reload the
                  // page.
                  e.preventDefault();
                  // The same condition disables the button; checked here too, it keeps an empty
                  // amount from being saved as a goal however the form is submitted.
                  if (goalText !== "") saveGoal();
                }}
              >
                <input
                  ref={goalRef}
                  type="number"
                  aria-label="Goal amount"
                  min={0}
                  step={500}
                  placeholder="e.g. 3000"
                  value={goalText}
                  onChange={(e) => setGoalText(e.target.value)}
                />
                <select
                  aria-label="Goal period"
                  value={period}
                  onChange={(e) => setPeriod(e.target.value === "yearly" ? "yearly" : "monthly")}
                >
                  <option value="monthly">per month</option>
                  <option value="yearly">per year</option>
                </select>
                <button ref={saveRef} type="submit" disabled={goalText === ""}>
                  Save goal
                </button>
              </form>
              <p className="dim">Tip: 100 per day is about 3,000 per month. Set 0 to remove a goal.</p>
            </div>
          )}
          {waiting > 0 && (unanswered || !online) ? (
            <p className={styles.waitingTaps} role="status">
              ⏳ {waiting.toLocaleString()} {waiting === 1 ? "tap is" : "taps are"} waiting on this device —
              they are sent when you're back online.
            </p>
          ) : waiting > 0 ? (
            <p className="dim">Saving to your profile…</p>
          ) : (
            <p className="dim">Saved to your profile</p>
          )}
        </div>
      </div>
    </section>
  );
}

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className={styles.tile}>
      <div className={styles.tileValue}>{value}</div>
      <div className={styles.tileLabel}>{label}</div>
    </div>
  );
}

/**
 * One phrase's figures, with a line for each goal that is set. A goal of null or 0 gives no line;
 * 1820 this month against 3000 reads 61%. The period in the text keeps the two lines' keys apart.
 */
function BreakdownRow({ row, fmt }: { row: DhikrBreakdownRow; fmt: (n: number | undefined) => string }) {
  // The service may return a phrase this screen does not list; its raw id then stands as the name,
  // so its counts are still shown.
  const name = DhikrChoices.find((d) => d.id === row.dhikr)?.name ?? row.dhikr;
  const goals: Array<ReturnType<typeof goalLine>> = [];
  if (row.monthlyGoal) goals.push(goalLine(row.month ?? 0, row.monthlyGoal, "this month"));
  if (row.yearlyGoal) goals.push(goalLine(row.year ?? 0, row.yearlyGoal, "this year"));
  return (
    <tr>
      <th scope="row" className={styles.plain}>
        {name}
        {goals.map((g) => (
          <div key={g.text} className={g.achieved ? styles.goalDone : styles.goal}>
            {g.text}
          </div>
        ))}
      </th>
      <td>{fmt(row.today)}</td>
      <td>{fmt(row.week)}</td>
      <td>{fmt(row.month)}</td>
      <td>
        <strong>{fmt(row.total)}</strong>
      </td>
    </tr>
  );
}
