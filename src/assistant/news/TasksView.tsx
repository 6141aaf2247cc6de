/*
 * Shows the companion's tasks as cards, or a text explaining why there are none, depending on the
 * polling state handed in. It keeps no state and fetches nothing; presses go to the parent as a
 * position in `tasks`. Loading, offline, empty and filled exclude one another, and playing is
 * possible only in the last.
 */
import { WaitingBanner } from "../../core/ui";
import { type CompanionTask, taskDueLine } from "./newsLogic";
import styles from "./slides.module.css";
import type { TasksState } from "./taskPolling";

export interface TasksViewProps {
  /**
   * In "idle", which lasts until polling first reports, just the heading and the disabled play
   * button appear.
   */
  state: TasksState;
  /**
   * Drawn only in state "ok"; tasks kept from an earlier poll stay hidden in the other states.
   */
  tasks: CompanionTask[];
  /**
   * The index counts from zero in `tasks`, so the parent must build its slides in the same order.
   */
  onPlay: (index: number) => void;
}

const TASK_HINT = "Click to hear this task in slide view";

/** The tasks view: the companion's task list, playable as slides, and what to do while it is away. */
export function TasksView({ state, tasks, onPlay }: TasksViewProps) {
  return (
    <div className={styles.view}>
      <div className={styles.topicHead}>
        <h2 className={styles.topicName}>Your tasks</h2>
        <button
          type="button"
          className="primary"
          disabled={state !== "ok" || tasks.length === 0}
          onClick={() => onPlay(0)}
        >
          ▶ Play tasks
        </button>
      </div>
      {state === "loading" && <WaitingBanner text="Waiting — asking Ovaro for your tasks…" />}
      {state === "offline" && (
        <p className={styles.notice}>
          Ovaro's task brain isn't reachable yet, so your list can't be fetched. If it isn't already running,
          start it on this computer — this tab keeps checking and your tasks will appear on their own once
          it's up.
        </p>
      )}
      {state === "ok" && tasks.length === 0 && (
        <p className={styles.empty}>
          Your list is clear! Tell Ovaro <em>"remind me to…"</em> and the task will appear here, ready to play
          as slides.
        </p>
      )}
      {state === "ok" && tasks.length > 0 && (
        <ul className={styles.cards}>
          {tasks.map((task, index) => {
            // Null for a task without a due time, and the card then has no meta line at all.
            const due = taskDueLine(task);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: tasks carry no id; the list is replaced whole
              <li key={index}>
                <button type="button" className={styles.card} title={TASK_HINT} onClick={() => onPlay(index)}>
                  <span className={styles.cardTitle} dir="auto">
                    {task.text}
                  </span>
                  {due && <span className={styles.cardMeta}>{due}</span>}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
