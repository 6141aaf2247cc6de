/*
 * Loads subscriptions and groups as one query and shows either a windowed channel list or the feed
 * of the chosen group beside a panel of groups. The screen owns the choice, the view and the
 * filter text, and passes them down with callbacks. Every change goes the same way: an API call,
 * then invalidation of the lists query, whose new data redraws panel and rows; no membership is
 * edited locally. The channel list relies on all rows having one computed height, so the constants
 * below and the stylesheet have to change together.
 */
import { type CSSProperties, memo, useCallback, useMemo, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, useApiQuery } from "../core/api/query";
import type { ChannelGroup, FeedVideo, Subscription } from "../core/api/types/library";
import { failureText, Spinner, useToast } from "../core/ui";
import { watchUrl } from "../core/youtube";
import styles from "./library.module.css";
import { NewGroupDialog } from "./NewGroupDialog";
import { groupFeedQuery, subscriptionsKeys, subscriptionsQuery } from "./queries";
import { type ChosenGroup, groupsOf, safeColor, shownChannels } from "./subscriptionsLogic";
import { hideBroken } from "./thumbs";
import { useColumns, useWindowedRows } from "./useWindow";
import own from "./youtube.module.css";

// also in the stylesheet (.channelRow, .memberships)
const ROW_BASE = 68;
/**
 * Height that each line of group buttons adds to a row.
 */
const CHIP_LINE = 50;
/**
 * Passed with the gap to useColumns, which works out how many buttons fit side by side. A wrong
 * figure would give a wrong line count and so a wrong row height.
 */
const CHIP_MIN_WIDTH = 150;
const CHIP_GAP = 6;

/**
 * Encoding keeps the id inside one path segment: "a/b" would become "a%2Fb" and not open a deeper
 * path.
 */
export const channelUrl = (channelId: string) =>
  `https://www.youtube.com/channel/${encodeURIComponent(channelId)}`;

/** Subscriptions: the channels the user follows, coloured groups of them, and a group's recent uploads. */
export function SubscriptionsScreen() {
  const toast = useToast();
  const query = useApiQuery(subscriptionsQuery(), { errorToast: true });
  const lists = query.data;
  // Holds the last choice as made, even if that group has since vanished. Drawing code should use
  // the derived `current` and `group` below.
  const [chosen, setChosen] = useState<ChosenGroup>("all");
  const [view, setView] = useState<"channels" | "feed">("channels");
  // Kept here and not in ChannelView, which is unmounted while a feed is shown; the text therefore
  // survives a look at the uploads and a change of group.
  const [filter, setFilter] = useState("");
  const [creating, setCreating] = useState(false);
  // The empty dependency list gives one function for the life of the screen. toggleMember depends
  // on it, and the memoised rows depend on toggleMember.
  const reload = useCallback(() => invalidate(subscriptionsKeys.lists), []);

  // Tests for data before it looks at the error, so lists that are present are drawn even if the
  // query reports a failure. The hooks stand above this early return because React needs the same
  // hooks in the same order on each render.
  if (!lists) {
    if (!query.isError) return <Spinner label="Loading your subscriptions" />;
    // nothing to show at all (the toast said why): one press asks again
    return (
      <section className={styles.screen} aria-labelledby="subs-heading">
        <h1 id="subs-heading" className={own.title}>
          Subscriptions
        </h1>
        <div className={styles.empty}>
          <button type="button" onClick={() => void query.refetch()}>
            ⟳ Try again
          </button>
        </div>
      </section>
    );
  }
  const { subscriptions, groups } = lists;
  // Looked up on each render, so a renamed or recoloured group shows its new data at once. If 1
  // was chosen and only group 2 is left, the result is null.
  const group = chosen === "all" ? null : (groups.find((g) => g.id === chosen) ?? null);
  // a group deleted elsewhere leaves "All subscriptions"
  const current: ChosenGroup = group ? group.id : "all";
  // A feed needs a group. Without one the view falls back to channels, even if `view` still says
  // "feed".
  const showing = group ? view : "channels";

  // Resetting the view means that picking a group always opens its channels, also when the feed of
  // another was on the screen.
  const choose = (next: ChosenGroup) => {
    setChosen(next);
    setView("channels");
  };

  // Works on the group of the render in which the button was pressed. Nothing changes on the
  // screen until the service has accepted the delete; on a failure the group stays chosen and the
  // error is toasted.
  const deleteGroup = async () => {
    if (!group || !window.confirm(`Delete group "${group.name}"? (Channels stay subscribed.)`)) return;
    try {
      await ApiClient.deleteGroup(group.id);
      // Leaves the group before the reload, so its feed is not kept on the screen while the lists
      // are fetched.
      if (chosen === group.id) choose("all");
      await reload();
    } catch (e) {
      toast(failureText(e), true);
    }
  };

  // The feed and the channel list take each other's place here, so switching the view mounts the
  // other one anew and drops its local state, such as the pending buttons.
  return (
    <section className={`${styles.screen} ${own.subs}`} aria-labelledby="subs-heading">
      <div className={styles.head}>
        <h1 id="subs-heading" className={own.title}>
          Subscriptions
        </h1>
        {group && (
          <div className={own.views}>
            <button type="button" aria-pressed={showing === "channels"} onClick={() => setView("channels")}>
              Channels
            </button>
            <button type="button" aria-pressed={showing === "feed"} onClick={() => setView("feed")}>
              Recent uploads
            </button>
            <button type="button" className="danger" onClick={() => void deleteGroup()}>
              Delete group
            </button>
          </div>
        )}
      </div>
      <div className={own.subsBody}>
        <GroupPanel
          total={subscriptions.length}
          groups={groups}
          chosen={current}
          onChoose={choose}
          onNew={() => setCreating(true)}
        />
        <div className={own.subsMain}>
          {showing === "feed" && group ? (
            <GroupFeed groupId={group.id} />
          ) : (
            <ChannelView
              subscriptions={subscriptions}
              groups={groups}
              chosen={current}
              filter={filter}
              onFilter={setFilter}
              reload={reload}
            />
          )}
        </div>
      </div>
      {creating && (
        <NewGroupDialog
          onClose={() => setCreating(false)}
          onCreated={async () => {
            // The dialog closes first and the reload comes last, so the user does not wait in the
            // dialog for the lists to arrive.
            setCreating(false);
            toast("Group created");
            await reload();
          }}
        />
      )}
    </section>
  );
}

/**
 * Has no state of its own: it marks the entry in `chosen` and reports presses. It is given the
 * derived choice, so a vanished group leaves "All subscriptions" pressed and not an entry that no
 * longer exists.
 */
function GroupPanel({
  total,
  groups,
  chosen,
  onChoose,
  onNew,
}: {
  /**
   * Counts all subscriptions, whatever the filter or the chosen group leaves in view.
   */
  total: number;
  groups: ChannelGroup[];
  chosen: ChosenGroup;
  onChoose: (g: ChosenGroup) => void;
  onNew: () => void;
}) {
  // The counts come from each group's channel_ids, while the ticks in the rows come from each
  // subscription's group_ids. Both must be reloaded together or the panel and the rows would
  // disagree.
  return (
    <nav className={own.groupPanel} aria-label="Groups">
      <ul>
        <li>
          <button
            type="button"
            className={own.groupEntry}
            aria-pressed={chosen === "all"}
            onClick={() => onChoose("all")}
          >
            <span className={`${styles.dot} ${own.greyDot}`} aria-hidden="true" />
            <span className={own.groupName}>All subscriptions</span>
            <span className={styles.count}>{total}</span>
          </button>
        </li>
        {groups.map((g) => (
          <li key={g.id}>
            <button
              type="button"
              className={own.groupEntry}
              aria-pressed={chosen === g.id}
              onClick={() => onChoose(g.id)}
            >
              <span className={styles.dot} style={{ background: safeColor(g.color) }} aria-hidden="true" />
              <span className={own.groupName}>{g.name}</span>
              <span className={styles.count}>{g.channel_ids.length}</span>
            </button>
          </li>
        ))}
        <li>
          <button type="button" className={own.groupEntry} onClick={onNew}>
            + New group
          </button>
        </li>
      </ul>
    </nav>
  );
}

/**
 * Joins the filter box, the filtered list and the membership changes. The filter text belongs to
 * the parent, but the set of changes under way lives here.
 */
function ChannelView({
  subscriptions,
  groups,
  chosen,
  filter,
  onFilter,
  reload,
}: {
  subscriptions: Subscription[];
  groups: ChannelGroup[];
  chosen: ChosenGroup;
  filter: string;
  onFilter: (text: string) => void;
  reload: () => Promise<void>;
}) {
  const toast = useToast();
  // Worked out again only when the lists, the choice or the text change; marking a button as
  // pending leaves the array as it is.
  const shown = useMemo(() => shownChannels(subscriptions, chosen, filter), [subscriptions, chosen, filter]);
  // "group id:channel id" of the buttons whose change is on its way
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  // Adds or removes one channel, then reloads the lists instead of editing them. Toggles of
  // different buttons may overlap, since each is tracked under its own key. Stable dependencies
  // keep the function the same between renders.
  const toggleMember = useCallback(
    async (sub: Subscription, group: ChannelGroup) => {
      // Group 2 and channel UCa give "2:UCa". ChannelRow builds the same string to disable its
      // button, so the two formats must match.
      const key = `${group.id}:${sub.channel_id}`;
      // React compares state by reference, so a new Set is needed for a redraw. Starting from the
      // old one keeps the keys of other toggles that are still running.
      setPending((old) => new Set(old).add(key));
      try {
        // The direction follows the membership that was on the screen when the button was pressed:
        // with group_ids [1], group 1 means remove and group 2 means add.
        if (sub.group_ids.includes(group.id))
          await ApiClient.removeChannelFromGroup(group.id, sub.channel_id);
        else await ApiClient.addChannelToGroup(group.id, sub.channel_id);
        // Awaited before the key is cleared, so the button stays disabled while the reload runs
        // and cannot be pressed again on the old membership.
        await reload();
      } catch (e) {
        toast(failureText(e), true);
      } finally {
        // Runs after success and failure alike, or a failed change would leave its button
        // disabled. Only this key is taken out.
        setPending((old) => {
          const next = new Set(old);
          next.delete(key);
          return next;
        });
      }
    },
    [reload, toast],
  );

  return (
    <>
      <input
        type="search"
        className={`${styles.field} ${own.filter}`}
        placeholder="Filter channels…"
        aria-label="Filter channels"
        value={filter}
        onChange={(e) => onFilter(e.target.value)}
      />
      {shown.length === 0 ? (
        <div className={styles.empty}>
          <h2>No channels here</h2>
          <p>
            {chosen === "all"
              ? "Hit ⟳ Sync to pull your YouTube subscriptions."
              : "Add channels to this group using the group buttons on each channel row."}
          </p>
        </div>
      ) : (
        <ChannelList shown={shown} groups={groups} pending={pending} onToggle={toggleMember} />
      )}
    </>
  );
}

/**
 * Renders only the slice of rows that the window hook asks for. Which slice that is follows from
 * the scroll element, the number of channels and one shared row height, so a row may not grow with
 * its content.
 */
function ChannelList({
  shown,
  groups,
  pending,
  onToggle,
}: {
  shown: Subscription[];
  groups: ChannelGroup[];
  pending: ReadonlySet<string>;
  onToggle: (sub: Subscription, group: ChannelGroup) => void;
}) {
  const ref = useRef<HTMLOListElement>(null);
  // every row holds one button per group, laid out in as many columns as fit: all rows are one height
  const columns = useColumns(ref, CHIP_MIN_WIDTH, CHIP_GAP);
  // Rounded up, as a partly filled line takes full height: 7 groups in 3 columns need 3 lines.
  // Without groups the button block is not rendered and adds nothing.
  const lines = groups.length === 0 ? 0 : Math.ceil(groups.length / columns);
  // With 3 lines this is 68 + 3 * 50 = 218 pixels; with no groups it is 68.
  const rowHeight = ROW_BASE + lines * CHIP_LINE;
  // The last argument is about 600 pixels counted in rows, rounded up and at least 1: 9 rows at a
  // height of 68, but 3 at 218. Long lists of groups therefore do not multiply the buttons drawn.
  const range = useWindowedRows(ref, shown.length, rowHeight, Math.max(1, Math.ceil(600 / rowHeight)));
  const rows = [];
  // The end is exclusive. Rows are keyed by channel id, not by index, so a row keeps its element
  // when the slice moves or the filter shifts its position.
  for (let i = range.start; i < range.end; i++) {
    const sub = shown[i];
    rows.push(
      <ChannelRow
        key={sub.channel_id}
        sub={sub}
        groups={groups}
        height={rowHeight}
        pending={pending}
        onToggle={onToggle}
      />,
    );
  }
  // The padding comes from the same range as the slice and takes up the room of the rows that are
  // not drawn, which keeps the scroll height and the position of the visible rows.
  return (
    <ol
      ref={ref}
      className={styles.list}
      aria-label="Channels"
      style={{ paddingTop: range.padTop, paddingBottom: range.padBottom }}
    >
      {rows}
    </ol>
  );
}

/**
 * The memo skips rows whose props are the same objects as before, which is why onToggle has a
 * stable identity. A new `pending` set redraws all rows in the slice.
 */
const ChannelRow = memo(function ChannelRow({
  sub,
  groups,
  height,
  pending,
  onToggle,
}: {
  sub: Subscription;
  groups: ChannelGroup[];
  /**
   * Set as an inline style, so the row takes exactly the height the list reckoned with, however
   * long its title or group names are.
   */
  height: number;
  pending: ReadonlySet<string>;
  onToggle: (sub: Subscription, group: ChannelGroup) => void;
}) {
  // The group objects give the names under the title; the set below answers the tick question for
  // each button without searching the array again.
  const holding = groupsOf(sub, groups);
  const held = new Set(sub.group_ids);
  // A channel without a picture shows the first letter of its title in capitals, so "beta" gives
  // "B", and an empty title gives "?".
  return (
    <li className={own.channelRow} style={{ height }}>
      <div className={own.channelHead}>
        {sub.thumbnail_url ? (
          <img
            className={own.avatar}
            src={sub.thumbnail_url}
            alt=""
            width={40}
            height={40}
            loading="lazy"
            referrerPolicy="no-referrer"
          />
        ) : (
          <span className={`${own.avatar} ${own.initial}`} aria-hidden="true">
            {(sub.title || "?").slice(0, 1).toUpperCase()}
          </span>
        )}
        <div className={styles.rowText}>
          <div className={styles.rowTitle}>{sub.title}</div>
          <div className={styles.rowSub}>
            {holding.length ? holding.map((g) => g.name).join(", ") : "No groups"}
          </div>
        </div>
        <a
          className={own.play}
          href={channelUrl(sub.channel_id)}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={`Open ${sub.title} on YouTube`}
        >
          ↗
        </a>
      </div>
      {groups.length > 0 && (
        <div className={own.memberships}>
          {groups.map((g) => {
            // One flag decides the tick, the label and the style, so they cannot contradict each
            // other. The visible sign shows the state and the label names the action.
            const isIn = held.has(g.id);
            return (
              // one element a button (its dot is drawn by the stylesheet): a row may hold fifty of them
              <button
                key={g.id}
                type="button"
                className={`${own.member} ${isIn ? own.memberIn : ""}`}
                style={{ "--group": safeColor(g.color) } as CSSProperties}
                title={isIn ? `Remove from ${g.name}` : `Add to ${g.name}`}
                aria-label={isIn ? `Remove ${sub.title} from ${g.name}` : `Add ${sub.title} to ${g.name}`}
                disabled={pending.has(`${g.id}:${sub.channel_id}`)}
                onClick={() => onToggle(sub, g)}
              >
                {isIn ? "✓" : "+"} {g.name}
              </button>
            );
          })}
        </div>
      )}
    </li>
  );
});

/**
 * Shows a spinner, then either the videos or a message. The query depends on the group id, so
 * another id leads to another request.
 */
function GroupFeed({ groupId }: { groupId: number }) {
  const feed = useApiQuery(groupFeedQuery(groupId), { errorToast: true });
  if (feed.isPending) return <Spinner label="Loading the recent uploads" />;
  // After a failed load there may be no data, so the list falls back to empty and the message
  // below appears, with the reason in the toast.
  const videos: FeedVideo[] = feed.data ?? [];
  if (videos.length === 0) {
    return (
      <div className={styles.empty}>
        <h2>No recent uploads</h2>
        <p>Add some channels to this group first.</p>
      </div>
    );
  }
  // Videos keep the order in which the service sent them. A missing picture gets a placeholder of
  // the same class, so the texts stay in line, and the date is written in the user's own locale.
  return (
    <ol className={styles.list} aria-label="Recent uploads">
      {videos.map((v) => (
        <li key={v.videoId} className={styles.row}>
          {v.thumbnailUrl ? (
            <img
              className={`${styles.rowThumb} ${own.thumb}`}
              onError={hideBroken}
              src={v.thumbnailUrl}
              alt=""
              width={96}
              height={54}
              loading="lazy"
              referrerPolicy="no-referrer"
            />
          ) : (
            <span className={`${styles.rowThumb} ${styles.placeholder} ${own.thumb}`} aria-hidden="true">
              ▶
            </span>
          )}
          <div className={styles.rowText}>
            <div className={styles.rowTitle}>{v.title}</div>
            <div className={styles.rowSub}>
              {[v.channelTitle ?? "", v.publishedAt ? new Date(v.publishedAt).toLocaleDateString() : ""].join(
                " · ",
              )}
            </div>
          </div>
          <a
            className={own.watch}
            href={watchUrl(v.videoId)}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={`▶ Watch ${v.title}`}
          >
            ▶ Watch
          </a>
        </li>
      ))}
    </ol>
  );
}
