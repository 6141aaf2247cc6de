/*
 * Shows the user's uploads and lets them be sorted, edited and tagged. The uploads hook owns the
 * loaded videos and the paging token, while the screen keeps the sort, the selected ids and which
 * dialog is open. The shown list is derived from the videos and the sort, then windowed so that
 * only a range of rows is rendered. Changes flow back through the hook: an edit replaces one video
 * in place, while bulk tagging reloads the list.
 */
import { memo, useMemo, useRef, useState } from "react";
import type { UploadedVideo } from "../core/api/types/library";
import { failureText, Spinner, useToast } from "../core/ui";
import { watchUrl } from "../core/youtube";
import styles from "./library.module.css";
import { formatCount } from "./numbers";
import { toggleOne } from "./selection";
import { hideBroken } from "./thumbs";
import { BulkTagDialog, VideoEditDialog } from "./UploadDialogs";
import { sortUploads, tagSummary, UPLOAD_SORTS, type UploadSort } from "./uploadsLogic";
import { useUploads } from "./useUploads";
import { useWindowedRows } from "./useWindow";
import own from "./youtube.module.css";

// also the row's height in the stylesheet (.uploadRow)
const ROW_HEIGHT = 76;

/** My Videos: the user's own uploads, page by page, sorted, edited one by one or tagged many at once. */
export function MyUploadsScreen() {
  const toast = useToast();
  const uploads = useUploads();
  // "newest" is also the one sort that never triggers loading the remaining pages.
  const [sort, setSort] = useState<UploadSort>("newest");
  // Holds ids, not videos, so a selection does not go stale when an edit replaces a video object.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  // The video being edited doubles as the dialog's open flag; null means closed.
  const [editing, setEditing] = useState<UploadedVideo | null>(null);
  const [tagging, setTagging] = useState(false);
  // `undefined` means that nothing has loaded yet and shows the spinner, while an empty list shows
  // "No uploads found".
  const { videos } = uploads;
  // Sorting is repeated only when the videos or the sort change, not on each tick of a checkbox.
  const shown = useMemo(() => (videos ? sortUploads(videos, sort) : []), [videos, sort]);

  // Sorting by likes or title is only right over all the uploads, so the remaining pages are
  // fetched first. Without that, a video with 9000 likes on page two would be missing from the
  // top.
  const chooseSort = async (next: UploadSort) => {
    // Set before loading, so the choice stays in force even if the load fails; the videos already
    // there are then sorted by it.
    setSort(next);
    // No token means that no page is left to fetch.
    if (next === "newest" || !uploads.token) return;
    try {
      await uploads.loadAll();
    } catch (e) {
      toast(failureText(e), true);
    }
  };
  // The rejection is caught here, because the button discards the promise and nothing else would
  // handle it.
  const loadMore = () => uploads.loadMore().catch((e: unknown) => toast(failureText(e), true));
  // Works from the previous selection, so quick ticks in a row do not overwrite one another.
  const toggle = (id: string) => setSelection((old) => toggleOne(old, id));

  return (
    <section className={styles.screen} aria-labelledby="uploads-heading">
      <div className={styles.head}>
        <h1 id="uploads-heading" className={own.title}>
          My videos
        </h1>
        <select
          className={styles.field}
          title="Sort your uploads"
          aria-label="Sort your uploads"
          value={sort}
          disabled={uploads.loadingAll}
          onChange={(e) => void chooseSort(e.target.value as UploadSort)}
        >
          {UPLOAD_SORTS.map((s) => (
            <option key={s.value} value={s.value}>
              {s.label}
            </option>
          ))}
        </select>
        {uploads.loadingAll && <span className={styles.note}>Loading all uploads…</span>}
        {selection.size > 0 && (
          <button type="button" className="primary" onClick={() => setTagging(true)}>
            Add tags to {selection.size} videos
          </button>
        )}
      </div>

      {videos === undefined ? (
        <Spinner label="Loading your uploads" />
      ) : uploads.noChannel || videos.length === 0 ? (
        <div className={styles.empty}>
          <h2>No uploads found</h2>
          <p>This account doesn't have any uploaded videos to edit.</p>
        </div>
      ) : (
        <>
          <UploadList videos={shown} selection={selection} onToggle={toggle} onEdit={setEditing} />
          {uploads.token && (
            <div className={own.more}>
              <button type="button" disabled={uploads.loadingMore} onClick={() => void loadMore()}>
                {uploads.loadingMore ? "Loading…" : "Load more"}
              </button>
            </div>
          )}
        </>
      )}

      {editing && (
        <VideoEditDialog
          video={editing}
          onClose={() => setEditing(null)}
          onSaved={(video) => {
            // Puts the saved video into the loaded list, so the row changes without another
            // request and the loaded pages stay.
            uploads.replace(video);
            setEditing(null);
            toast("Video updated");
          }}
        />
      )}
      {tagging && (
        <BulkTagDialog
          videoIds={[...selection]}
          onClose={() => setTagging(false)}
          onTagged={async (answer) => {
            // A missing `failed` list counts as zero, and the message then leaves that part out.
            // With 2 updated and 1 failed it reads "Tagged 2 videos, 1 failed".
            const failed = answer.failed?.length ?? 0;
            toast(`Tagged ${answer.updated ?? 0} videos${failed > 0 ? `, ${failed} failed` : ""}`);
            setTagging(false);
            // Cleared before the reload, since the reload starts again from the first page and
            // selected videos from later pages would no longer be on screen.
            setSelection(new Set());
            // The new tags are not merged into the rows here; they show up through the fresh list.
            await uploads.reload();
          }}
        />
      )}
    </section>
  );
}

/**
 * A component of its own so that the windowing hook runs only while there is a list: the element
 * behind `ref` exists from the first mount, which would not hold during the spinner.
 */
function UploadList({
  videos,
  selection,
  onToggle,
  onEdit,
}: {
  videos: UploadedVideo[];
  selection: ReadonlySet<string>;
  onToggle: (id: string) => void;
  onEdit: (video: UploadedVideo) => void;
}) {
  const ref = useRef<HTMLOListElement>(null);
  // The count is that of all shown videos, so the padding stands for the rows outside the range
  // and the scrollbar keeps its true length.
  const range = useWindowedRows(ref, videos.length, ROW_HEIGHT);
  const rows = [];
  // `i` is the position in the whole sorted list, which the row announces as `aria-posinset`.
  // `end` itself is not drawn.
  for (let i = range.start; i < range.end; i++) {
    const v = videos[i];
    rows.push(
      <UploadRow
        key={v.videoId}
        video={v}
        index={i}
        count={videos.length}
        selected={selection.has(v.videoId)}
        onToggle={onToggle}
        onEdit={onEdit}
      />,
    );
  }
  return (
    <ol
      ref={ref}
      className={styles.list}
      aria-label="Your uploads"
      style={{ paddingTop: range.padTop, paddingBottom: range.padBottom }}
    >
      {rows}
    </ol>
  );
}

/**
 * Gets `selected` as a plain boolean and not the whole set, so a tick elsewhere does not change
 * this prop.
 */
const UploadRow = memo(function UploadRow({
  video,
  index,
  count,
  selected,
  onToggle,
  onEdit,
}: {
  video: UploadedVideo;
  index: number;
  count: number;
  selected: boolean;
  onToggle: (id: string) => void;
  onEdit: (video: UploadedVideo) => void;
}) {
  // Without a publishing time the date stays empty, because formatting a missing one would print
  // "Invalid Date". The day shown is that of the viewer's time zone.
  const date = video.publishedAt ? new Date(video.publishedAt).toLocaleDateString() : "";
  return (
    <li
      className={`${styles.row} ${own.uploadRow} ${selected ? styles.selected : ""}`}
      aria-posinset={index + 1}
      aria-setsize={count}
    >
      <input
        type="checkbox"
        aria-label={`Select ${video.title}`}
        checked={selected}
        onChange={() => onToggle(video.videoId)}
      />
      {video.thumbnailUrl ? (
        <img
          className={`${styles.rowThumb} ${own.thumb}`}
          onError={hideBroken}
          src={video.thumbnailUrl}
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
        <div className={`${styles.rowTitle} ${own.twoLines}`}>{video.title}</div>
        <div className={styles.rowSub}>
          {formatCount(video.views)} views · {formatCount(video.likes)} likes · {date} ·{" "}
          <span className={styles.badge}>{video.privacy}</span> {tagSummary(video.tags)}
        </div>
      </div>
      <a
        className={own.play}
        href={watchUrl(video.videoId)}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={`Watch ${video.title} on YouTube`}
      >
        ▶
      </a>
      <button
        type="button"
        className={styles.small}
        aria-label={`Edit ${video.title}`}
        onClick={() => onEdit(video)}
      >
        Edit
      </button>
    </li>
  );
});
