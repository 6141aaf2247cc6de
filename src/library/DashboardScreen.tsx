/*
 * Fetches the library's figures with one query and lays them out as stat tiles and bar panels.
 * DashboardScreen owns the query, the two busy flags and the actions; DashboardArea turns the
 * answer into rows and tiles, with wording and bar widths worked out in dashboardLogic. A refresh
 * asks the service for new view counts and then invalidates the dashboard's queries, so the new
 * figures come in through the same query. Export goes through a ref to the figures' element, which
 * is drawn to a canvas and then saved or shared.
 */
import { useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, useApiQuery } from "../core/api/query";
import type { DashboardData } from "../core/api/types/library";
import { failureText, Spinner, useToast } from "../core/ui";
import { type BarRow, barWidths, libraryTiles, refreshLine, summaryLine, userLabel } from "./dashboardLogic";
import styles from "./library.module.css";
import { formatCount } from "./numbers";
import { dashboardKeys, dashboardQuery } from "./queries";
import own from "./youtube.module.css";

/** Dashboard: the library's figures from the service, a view-count refresh, and the figures as a PNG or PDF. */
export function DashboardScreen() {
  const toast = useToast();
  // The toast gives the reason for a failed load, so the screen itself only has to offer another
  // try.
  const query = useApiQuery(dashboardQuery(), { errorToast: true });
  const data = query.data;
  // Covers the figures alone, so the heading and buttons above them stay out of the picture. It is
  // null until data has arrived, because DashboardArea is not rendered before that.
  const area = useRef<HTMLDivElement>(null);
  // Separate from `making`: a refresh does not block an export, nor an export a refresh.
  const [refreshing, setRefreshing] = useState(false);
  const [making, setMaking] = useState(false);

  const refresh = async () => {
    setRefreshing(true);
    try {
      const answer = await ApiClient.refreshStats();
      toast(`Refreshed view counts for ${answer.videos} videos`);
      // Awaited, so the button stays disabled until the invalidation settles and not just until
      // the service has answered. The toast comes first and does not wait for the new figures.
      await invalidate(dashboardKeys.all);
    } catch (e) {
      toast(failureText(e), true);
    } finally {
      setRefreshing(false);
    }
  };

  /** Draws the figures, then hands the bitmap on; the renderer loads only now. */
  const save = async (kind: "image" | "pdf") => {
    const node = area.current;
    // One flag serves both kinds, so a PDF cannot be started while an image is being made, or the
    // reverse.
    if (!node || making) return;
    setMaking(true);
    try {
      // Inside the try, so a failure to load the export code is reported like a failure to draw.
      const exporter = await import("./dashboardExport");
      const canvas = await exporter.renderArea(node);
      // Both kinds start from the same canvas. The image is encoded as PNG and its sharing is
      // awaited, which keeps the buttons disabled until that ends; the PDF is turned into a blob
      // and saved under a fixed name.
      if (kind === "image") await exporter.sharePicture(await exporter.canvasToPng(canvas));
      else exporter.saveFile((await exporter.canvasToPdf(canvas)).output("blob"), exporter.PDF_NAME);
    } catch (e) {
      // The prefix tells which export failed, for example "Could not create the PDF: the picture
      // is too large".
      toast(
        `${kind === "image" ? "Could not create the image" : "Could not create the PDF"}: ${failureText(e)}`,
        true,
      );
    } finally {
      setMaking(false);
    }
  };

  // Tests for data before looking at the error, so a later failed read leaves figures that are
  // still held on screen instead of replacing them with the retry button.
  if (!data) {
    if (!query.isError) return <Spinner label="Loading the dashboard" />;
    // nothing to show at all (the toast said why): one press asks again
    return (
      <section className={styles.screen} aria-labelledby="dashboard-heading">
        <h1 id="dashboard-heading" className={own.title}>
          Dashboard
        </h1>
        <div className={styles.empty}>
          <button type="button" onClick={() => void query.refetch()}>
            ⟳ Try again
          </button>
        </div>
      </section>
    );
  }

  // The image button shows "Preparing…" during a PDF export too, since both read the same flag.
  return (
    <section className={styles.screen} aria-labelledby="dashboard-heading">
      <div className={styles.head}>
        <h1 id="dashboard-heading" className={own.title}>
          Dashboard
        </h1>
        <p className={`${styles.note} ${own.refreshLine}`}>{refreshLine(data.coverage)}</p>
        <button type="button" disabled={refreshing} onClick={() => void refresh()}>
          {refreshing ? "Refreshing…" : "⟳ Refresh view counts"}
        </button>
        <button
          type="button"
          title="Save or share the dashboard as an image"
          disabled={making}
          onClick={() => void save("image")}
        >
          {making ? "Preparing…" : "🖼 Share image"}
        </button>
        <button
          type="button"
          title="Save the dashboard as a PDF"
          disabled={making}
          onClick={() => void save("pdf")}
        >
          📄 Save PDF
        </button>
      </div>
      <DashboardArea ref={area} data={data} />
    </section>
  );
}

/**
 * Whatever is rendered inside this element ends up in the exported picture. The ref arrives as an
 * ordinary prop and goes on the outer div. The admin part depends only on whether the answer
 * contains `admin`.
 */
function DashboardArea({ data, ref }: { data: DashboardData; ref: React.Ref<HTMLDivElement> }) {
  // Tiles are keyed by label, so libraryTiles must not return two with the same one. The summary
  // takes the current date at each render.
  return (
    <div ref={ref} className={own.dashboard}>
      <h2 className={own.dashTitle}>Ovaro — Combined YouTube Dashboard</h2>
      <p className={styles.note}>{summaryLine(data, new Date())}</p>
      <ul className={own.tiles} aria-label="Your library">
        {libraryTiles(data).map((t) => (
          <StatTile key={t.label} {...t} />
        ))}
      </ul>
      <div className={own.panels}>
        <BarPanel
          heading="Top playlists by total views"
          rows={data.topPlaylists.map((p) => ({
            label: p.title,
            value: p.views,
            note: String(p.item_count),
          }))}
        />
        <BarPanel
          heading="Most-viewed videos"
          rows={data.topVideos.map((v) => ({ label: v.title, value: v.view_count, note: v.channel_title }))}
        />
      </div>
      <div className={own.panels}>
        <BarPanel
          heading="Playlists by privacy"
          rows={data.privacy.map((p) => ({ label: p.privacy, value: p.count }))}
        />
        <BarPanel heading="Tags" rows={data.tags.map((t) => ({ label: t.name, value: t.count }))} />
      </div>
      {data.admin && (
        <>
          <h2 className={own.dashTitle}>All users (admin)</h2>
          <ul className={own.tiles} aria-label="All users">
            <StatTile label="Users" value={formatCount(data.admin.totals.users)} />
            <StatTile label="All playlists" value={formatCount(data.admin.totals.playlists)} />
            <StatTile label="All videos" value={formatCount(data.admin.totals.videos)} />
            <StatTile label="Tracked external" value={formatCount(data.admin.totals.tracked_external)} />
          </ul>
          <BarPanel
            heading="Playlists per user"
            rows={data.admin.users.map((u) => ({
              label: userLabel(u),
              value: u.playlists,
              note: `${formatCount(u.videos)} videos`,
            }))}
          />
        </>
      )}
    </div>
  );
}

/**
 * Expects a value that is already formatted. An absent or empty note adds no element.
 */
function StatTile({ value, label, note }: { value: string; label: string; note?: string }) {
  return (
    <li className={own.tile}>
      <span className={own.tileValue}>{value}</span>
      <span className={own.tileLabel}>{label}</span>
      {note && <span className={own.tileNote}>{note}</span>}
    </li>
  );
}

/**
 * Takes raw values and formats them itself, unlike StatTile. Widths are percentages of the largest
 * value in this panel only, so bars in different panels cannot be compared: views of 3,000,000 and
 * 1,500,000 give 100 and 50, and a panel of zeros gives 0 throughout.
 */
function BarPanel({ heading, rows }: { heading: string; rows: BarRow[] }) {
  const widths = barWidths(rows);
  // `widths` is matched to `rows` by index, so both must keep the same order. The bar is hidden
  // from screen readers because the number beside it says the same, and the label's title shows
  // the whole text if it is cut off.
  return (
    <section className={own.panel} aria-label={heading}>
      <h3>{heading}</h3>
      {rows.length === 0 ? (
        <p className={styles.note}>No data yet.</p>
      ) : (
        <ul className={own.bars}>
          {rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and two may share a label
            <li key={i} className={own.barRow}>
              <span className={own.barLabel} title={row.label}>
                {row.label}
                {row.note !== undefined && <span className={own.barNote}> · {row.note}</span>}
              </span>
              <span className={own.barTrack} aria-hidden="true">
                <span className={own.barFill} style={{ width: `${widths[i]}%` }} />
              </span>
              <span className={own.barValue}>{formatCount(row.value)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
