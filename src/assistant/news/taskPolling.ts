import { type CompanionTask, readTasks } from "./newsLogic";

export type TasksState = "idle" | "loading" | "ok" | "offline";

export const TASKS_RETRY_MS = 4000;

export interface TaskPollEffects {
  /** The companion's answer as JSON; rejects when it cannot be reached or answers an error. */
  fetchTasks: (signal: AbortSignal) => Promise<unknown>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
  onChange: (state: TasksState, tasks: CompanionTask[] | null) => void;
}

/**
 * The companion's task list under its base address, bypassing every cache. Null for an address that is
 * not http(s), which can never be reached.
 */
export function companionTasksUrl(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}/api/tasks`;
}

/** The browser's request for the task list. */
export function fetchCompanionTasks(base: string) {
  return async (signal: AbortSignal): Promise<unknown> => {
    const url = companionTasksUrl(base);
    if (!url) throw new Error("The companion address is not a web address");
    // biome-ignore lint/style/noRestrictedGlobals: the companion runs on the user's own computer, not under /api
    const res = await fetch(url, { cache: "no-store", signal });
    if (!res.ok) throw new Error(`The companion answered ${res.status}`);
    return res.json();
  };
}

/**
 * Entering the tasks view: "loading", then the list ("ok"), or "offline" and another try 4 s later, for as
 * long as the view is shown. `stop()` (leaving the view) cancels the timer and the request in flight, and a
 * late answer changes nothing.
 */
export function startTaskPolling(effects: TaskPollEffects): { stop: () => void } {
  const controller = new AbortController();
  let stopped = false;
  let timer: unknown = null;

  const attempt = () => {
    timer = null;
    if (stopped) return;
    let request: Promise<unknown>;
    try {
      request = effects.fetchTasks(controller.signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (answer) => {
        if (!stopped) effects.onChange("ok", readTasks(answer));
      },
      () => {
        if (stopped) return;
        effects.onChange("offline", null);
        timer = effects.setTimer(attempt, TASKS_RETRY_MS);
      },
    );
  };

  effects.onChange("loading", null);
  attempt();
  return {
    stop: () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) effects.clearTimer(timer);
      timer = null;
      controller.abort();
    },
  };
}
