/*
 * Builds custom playlists on the service and shows them with their status, videos and transcripts.
 * The list comes from a query, while the form fields, the open playlist, its order and its open
 * transcript are state in TopScreen. Creating and deleting reload the list before their toast
 * appears. Opening a playlist fetches its items first and shows them once they arrive; Items then
 * only draws what it is given and reports clicks back.
 */
import { type FormEvent, useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, useApiMutation, useApiQuery } from "../core/api/query";
import type { CustomPlaylist, CustomPlaylistItem } from "../core/api/types/ask";
import { useToast } from "../core/ui/Toast";
import { WaitingBanner } from "../core/ui/WaitingBanner";
import top from "./top.module.css";
import {
  COUNT_CHOICES,
  canOpen,
  createToast,
  DEFAULT_COUNT,
  deleteToast,
  failureNote,
  type ItemOrder,
  itemMeta,
  orderItems,
  playlistLine,
  statusBadge,
} from "./topLogic";
import { customPlaylistsQuery, topKeys } from "./topQueries";

/**
 * The buttons appear in this order, and each `value` is what `orderItems` is later called with.
 */
const ORDERS: Array<{ value: ItemOrder; label: string }> = [
  { value: "original", label: "Original" },
  { value: "views", label: "👁 Most viewed" },
  { value: "likes", label: "👍 Most liked" },
];

/** An address from an answer opens only when it is https:. */
function safeHttps(address: string | null | undefined): string | null {
  // Without a base, `new URL` throws on a relative text such as `watch`, and the catch turns that
  // into null. `javascript:alert(1)` does parse, but its protocol is `javascript:`, so it gives
  // null too. An accepted address is returned in the parser's normalised form, not as it was
  // received.
  try {
    const url = new URL(address ?? "");
    return url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * The Top 20 tab: builds a playlist of the most viewed videos of a topic or a channel on the service,
 * follows the builds while they run, and lists the videos with their counts and transcripts.
 */
export function TopScreen() {
  const toast = useToast();
  // Stays undefined until a first list has arrived, which is how the waiting banner is told apart
  // from an empty list. The option raises a toast for failed reads, those of the polling included.
  const list = useApiQuery(customPlaylistsQuery(), { errorToast: true }).data;
  const [source, setSource] = useState("");
  const [count, setCount] = useState(DEFAULT_COUNT);
  const [withTranscripts, setWithTranscripts] = useState(false);
  // The id and its items are set together, so a row cannot show another playlist's videos, and one
  // playlist at most is open. The items are those fetched on opening; a later reload of the list
  // does not renew them.
  const [open, setOpen] = useState<{ id: string; items: CustomPlaylistItem[] } | null>(null);
  // A single video id, which is why opening one transcript closes another. Neither this nor
  // `order` is reset when a playlist closes, so the chosen order carries over to the next one
  // opened.
  const [openTranscript, setOpenTranscript] = useState<string | null>(null);
  const [order, setOrder] = useState<ItemOrder>("original");
  const reload = () => invalidate(topKeys.list);

  const create = useApiMutation({
    // The values travel with the request instead of being read from state afterwards: if the count
    // is changed from 20 to 35 while the builder starts, the toast still speaks of 20.
    mutationFn: (fields: { source: string; count: number; withTranscripts: boolean }) =>
      ApiClient.createCustomPlaylist(fields.source, fields.count, fields.withTranscripts),
    onSuccess: async (_answer, fields) => {
      setSource("");
      // Awaited so that the toast comes after the reload and not before it.
      await reload();
      toast(createToast(fields.count));
    },
  });
  const view = useApiMutation({
    mutationFn: (id: string) => ApiClient.customPlaylistItems(id),
    // An answer without an array opens as an empty list, because the ordering and drawing need
    // one. Until this runs, a playlist opened earlier stays open.
    onSuccess: (answer, id) => setOpen({ id, items: Array.isArray(answer.items) ? answer.items : [] }),
  });
  const remove = useApiMutation({
    mutationFn: (p: CustomPlaylist) => ApiClient.deleteCustomPlaylist(p.id),
    onSuccess: async (_answer, p) => {
      // The updater form compares with what is open when the deletion succeeds, not when it was
      // clicked. If another playlist was opened meanwhile, it stays open.
      setOpen((o) => (o?.id === String(p.id) ? null : o));
      await reload();
      toast(deleteToast(p.title));
    },
  });

  const starting = create.isPending;
  const trimmed = source.trim();
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The button is disabled under the same two conditions; the check here holds for the handler
    // however the submit is raised.
    if (!trimmed || starting) return;
    create.mutate({ source: trimmed, count, withTranscripts });
  };
  const toggle = (p: CustomPlaylist) => {
    // Closing needs no request. Opening fetches the items anew each time, so nothing is reused
    // from an earlier view.
    if (open?.id === String(p.id)) setOpen(null);
    else view.mutate(String(p.id));
  };

  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // returning before one of them would break that when the list arrives.
  if (list === undefined) return <WaitingBanner text="Waiting — loading your custom playlists…" />;
  // A `playlists` field that is not an array is treated as no playlists, so the drawing below can
  // rely on `length` and `map`.
  const playlists = Array.isArray(list.playlists) ? list.playlists : [];

  return (
    <section className={top.screen} aria-labelledby="top-title">
      <h1 id="top-title">Top 20 Playlists</h1>
      <p className={top.intro}>
        Build a playlist from any <strong>topic</strong> or <strong>channel link</strong> — no YouTube limits.
        Choose how many videos, and whether to also fetch <strong>transcripts</strong> for content creation.
      </p>
      <form className={top.form} onSubmit={submit}>
        <label className={top.field}>
          <span>Topic or channel URL</span>
          <input
            type="text"
            value={source}
            onChange={(e) => setSource(e.target.value)}
            placeholder="e.g. Qur'an recitation — or https://www.youtube.com/@DailyReminders"
            enterKeyHint="go"
          />
        </label>
        <label className={top.field}>
          <span>Videos</span>
          <select value={count} onChange={(e) => setCount(Number(e.target.value))}>
            {COUNT_CHOICES.map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <label className={top.field}>
          <span>Type</span>
          <select
            value={withTranscripts ? "with" : "without"}
            onChange={(e) => setWithTranscripts(e.target.value === "with")}
          >
            <option value="without">Without transcripts</option>
            <option value="with">With transcripts</option>
          </select>
        </label>
        <button type="submit" className={`primary ${top.create}`} disabled={starting || !trimmed}>
          {starting ? "Starting…" : "✨ Create"}
        </button>
      </form>
      {starting && <WaitingBanner text="Waiting — starting the builder…" />}
      {playlists.length === 0 ? (
        <p className={top.dim}>No custom playlists yet — build your first one above.</p>
      ) : (
        <ul className={top.playlists}>
          {playlists.map((p) => {
            // Compared as strings because `open.id` was stored that way; a numeric id 1 would
            // never equal "1" under `===`.
            const isOpen = open?.id === String(p.id);
            const badge = statusBadge(p);
            // `badge.tone` serves as a class name in the style module, so each tone needs a
            // matching class there. Testing `open` beside `isOpen` narrows its type for the items.
            // They are ordered while rendering, so changing the order sends no request.
            return (
              <li key={String(p.id)} className={top.box}>
                <section aria-label={p.title}>
                  <h2 className={top.boxHead}>{p.title}</h2>
                  <p className={top.line}>
                    {playlistLine(p)} · <span className={top[badge.tone]}>{badge.text}</span>
                    {failureNote(p)}
                  </p>
                  <div className={top.row}>
                    <button
                      type="button"
                      aria-expanded={isOpen}
                      disabled={!canOpen(p)}
                      onClick={() => toggle(p)}
                    >
                      {isOpen ? "▲ Hide videos" : "▼ View videos"}
                    </button>
                    <button type="button" className={top.small} onClick={() => remove.mutate(p)}>
                      🗑 Delete
                    </button>
                  </div>
                  {isOpen && open && (
                    <Items
                      items={orderItems(open.items, order)}
                      order={order}
                      onOrder={setOrder}
                      openTranscript={openTranscript}
                      onTranscript={(id) => setOpenTranscript((t) => (t === id ? null : id))}
                    />
                  )}
                </section>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * Keeps no state: the items arrive already ordered, and order and transcript clicks are handed to
 * TopScreen.
 */
function Items({
  items,
  order,
  onOrder,
  openTranscript,
  onTranscript,
}: {
  items: CustomPlaylistItem[];
  order: ItemOrder;
  onOrder: (order: ItemOrder) => void;
  openTranscript: string | null;
  onTranscript: (videoId: string) => void;
}) {
  return (
    <div>
      <fieldset className={`${top.row} ${top.order}`}>
        <legend className={top.legend}>Order by:</legend>
        {ORDERS.map((o) => (
          <button
            key={o.value}
            type="button"
            className={order === o.value ? "primary" : undefined}
            aria-pressed={order === o.value}
            onClick={() => onOrder(o.value)}
          >
            {o.label}
          </button>
        ))}
      </fieldset>
      <ul className={top.items}>
        {items.map((item) => {
          // A null here or for the thumbnail drops only the link or the image; the title and the
          // other details are still shown.
          const watch = safeHttps(item.url);
          const thumb = safeHttps(item.thumbnail);
          // Needs the item's `transcript` text as well before a block appears below.
          const shown = openTranscript === item.video_id;
          const meta = itemMeta(item);
          // The key joins position and video id, so a video listed twice still has two distinct
          // keys. The position belongs to the item and not to its current place, so the keys stay
          // the same when the order changes.
          return (
            <li key={`${item.position}-${item.video_id}`} className={top.item}>
              <div className={top.itemHead}>
                {thumb && (
                  <img
                    className={top.thumb}
                    src={thumb}
                    alt=""
                    width={100}
                    height={56}
                    loading="lazy"
                    decoding="async"
                    referrerPolicy="no-referrer"
                    onError={(e) => {
                      // Hides a picture that failed to load but keeps its 100 by 56 space, so the
                      // text beside it does not shift as it would if the element were removed.
                      e.currentTarget.style.visibility = "hidden";
                    }}
                  />
                )}
                <div className={top.itemText}>
                  <strong>{item.title}</strong>
                  {meta && <span className={top.subline}>{meta}</span>}
                </div>
              </div>
              <div className={top.row}>
                {watch && (
                  <a className={top.watch} href={watch} target="_blank" rel="noopener noreferrer">
                    ▶ Watch video
                  </a>
                )}
                {item.has_transcript && (
                  <button
                    type="button"
                    className={top.small}
                    aria-expanded={shown}
                    onClick={() => onTranscript(item.video_id)}
                  >
                    {shown ? "▲ Hide transcript" : "📜 Transcript"}
                  </button>
                )}
              </div>
              {shown && item.transcript && (
                // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling block the keyboard must be able to scroll
                <section className={top.transcript} tabIndex={0} aria-label={`Transcript of ${item.title}`}>
                  {item.transcript}
                </section>
              )}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
