/*
 * Joins the directory of WhatsApp groups with its filters, the form for a new group and, for
 * administrators, the review queue. The directory query comes first, because its answer says
 * whether the user is an administrator, and that is passed on to the queue's query. Filtering
 * happens here on the loaded groups. Which cards read as reported is tied to the time of the last
 * load, so a fresh directory clears those marks.
 */
import { useId, useState } from "react";
import { useApiQuery } from "../core/api/query";
import { failureText } from "../core/ui";
import { AddGroupCard } from "./AddGroupCard";
import { GroupCard } from "./GroupCard";
import styles from "./groups.module.css";
import {
  CLOSING_NOTE,
  emptyText,
  filterGroups,
  GroupCategories,
  HEADING,
  INTRO,
  LOADING,
  submissionIsPending,
} from "./groupsLogic";
import { directoryQuery, pendingQuery } from "./groupsQueries";
import { ReviewPanel } from "./ReviewPanel";
import { useReloadWhenVisible } from "./useReloadWhenVisible";

/** The community's WhatsApp groups: find one and join it, add one, and for administrators the review queue. */
export function WaGroupsScreen() {
  const directory = useApiQuery(directoryQuery());
  // False until the directory has loaded, so nothing meant for administrators is drawn before the
  // service has confirmed the role.
  const isAdmin = directory.data?.isAdmin === true;
  // While this has no data, whether still loading or failed, the panel is given an empty queue, so
  // a broken queue does not block the directory.
  const pending = useApiQuery(pendingQuery(isAdmin));
  const [category, setCategory] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  // Cards reported since the directory last loaded read "Reported".
  const [reported, setReported] = useState<{ at: number; ids: ReadonlySet<number> }>({
    at: 0,
    ids: new Set(),
  });
  const searchId = useId();

  // The queue is reloaded for administrators only. The promises are not awaited; the outcome shows
  // through the query state.
  useReloadWhenVisible(() => {
    void directory.refetch();
    if (isAdmin) void pending.refetch();
  });

  const data = directory.data;
  // Data is tested before the error, so the full-page failure appears only when there is no
  // directory to show, and a failed reload leaves a loaded one standing.
  if (!data) {
    if (directory.isError) {
      return (
        <div className={styles.screen}>
          <h1>{HEADING}</h1>
          <p role="alert" className={styles.error}>
            {failureText(directory.error)}
          </p>
          <button type="button" onClick={() => void directory.refetch()}>
            ↻ Try again
          </button>
        </div>
      );
    }
    return (
      <div className={styles.screen}>
        <h1>{HEADING}</h1>
        <p role="status">{LOADING}</p>
      </div>
    );
  }

  // Marks from an earlier load are ignored without being erased. If group 1 was reported at time
  // 1000 and a reload moves dataUpdatedAt to 2000, the times differ and the set counts as empty.
  const reportedNow = reported.at === directory.dataUpdatedAt ? reported.ids : new Set<number>();
  // Adds to a copy, because React compares state by identity and would not see a change inside the
  // old set. Starting from reportedNow also drops outdated ids: in the case above, reporting group
  // 2 stores only 2.
  const markReported = (id: number) =>
    setReported({ at: directory.dataUpdatedAt, ids: new Set(reportedNow).add(id) });
  // The category and the search text narrow the list together. When nothing is left, emptyText is
  // given the unfiltered count, which tells an empty directory from filters that match nothing.
  const shown = filterGroups(data.groups, category, search);

  return (
    <div className={styles.screen}>
      <h1>{HEADING}</h1>
      <p className="dim">{INTRO}</p>
      {isAdmin && <ReviewPanel queue={pending.data ?? []} />}
      <AddGroupCard />
      {data.mySubmissions.length > 0 && (
        <section className={styles.card} aria-label="Your submissions">
          <ul className={styles.submissions}>
            {data.mySubmissions.map((s) => (
              <li key={s.id}>
                {submissionIsPending(s) ? (
                  <>
                    ⏳ <strong>{s.name}</strong> is waiting to be checked before it goes in the directory.
                  </>
                ) : (
                  <>
                    Your group <strong>{s.name}</strong> wasn't approved.
                  </>
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      <div className={styles.filters}>
        <label htmlFor={searchId} className="visually-hidden">
          Search groups
        </label>
        <input
          id={searchId}
          type="search"
          placeholder="Search groups…"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <fieldset className={styles.chipRow}>
          <legend className="visually-hidden">Category</legend>
          <button type="button" aria-pressed={category === null} onClick={() => setCategory(null)}>
            All groups
          </button>
          {GroupCategories.map((c) => (
            <button
              key={c.id}
              type="button"
              aria-pressed={category === c.id}
              onClick={() => setCategory(c.id)}
            >
              {c.label}
            </button>
          ))}
        </fieldset>
      </div>
      {shown.length === 0 ? (
        <p>{emptyText(data.groups.length)}</p>
      ) : (
        <div className={styles.grid}>
          {shown.map((g) => (
            <GroupCard
              key={g.id}
              group={g}
              isAdmin={isAdmin}
              reported={reportedNow.has(g.id)}
              onReported={markReported}
            />
          ))}
        </div>
      )}
      <p className={`dim ${styles.small}`}>{CLOSING_NOTE}</p>
    </div>
  );
}
