import { ModalDialog } from "../ui";
import { type Moment, momentTitle, momentView } from "./moment";
import styles from "./moment.module.css";

/** Opens an outside page in a new window without telling it which page sent the user. */
function openOutside(url: string) {
  window.open(url, "_blank", "noopener,noreferrer");
}

/**
 * Plays a found moment from the second it was said: YouTube's privacy-enhanced embed, a media file in a
 * media element moved to its start, a button for media that lives elsewhere, or where to find a recording
 * that is only on the user's device. Only https: addresses and this site's own media paths are loaded.
 */
export function MomentPlayer({ moment, onClose }: { moment: Moment; onClose: () => void }) {
  const view = momentView(moment);
  return (
    <ModalDialog title={momentTitle(moment)} onClose={onClose}>
      {view.kind === "youtube" && (
        <>
          <div className={styles.ground}>
            <iframe
              className={styles.media}
              src={view.embedUrl}
              title={view.frameTitle}
              allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
              allowFullScreen
              referrerPolicy="strict-origin-when-cross-origin"
            />
          </div>
          <button type="button" className={styles.action} onClick={() => openOutside(view.watchUrl)}>
            ↗ Open on YouTube at {view.time}
          </button>
        </>
      )}
      {view.kind === "media" && (
        <div className={styles.ground}>
          {/* biome-ignore lint/a11y/useMediaCaption: a user's own recording or an outside file; its transcript is what brought the user here */}
          <video
            className={styles.media}
            src={view.url}
            controls
            autoPlay
            playsInline
            onLoadedMetadata={(e) => {
              try {
                e.currentTarget.currentTime = view.start;
              } catch {
                // a stream that cannot seek plays from its start
              }
            }}
          />
        </div>
      )}
      {view.kind === "outside" && (
        <div className={styles.note}>
          <p>This video lives outside Ovaro, so it opens in its own player.</p>
          <p>
            <strong>The moment you want is at {view.time}.</strong>
          </p>
          <button type="button" className={`primary ${styles.action}`} onClick={() => openOutside(view.url)}>
            ↗ Open the video
          </button>
        </div>
      )}
      {view.kind === "device" && (
        <div className={styles.note}>
          <p>This is a file on your device — browsers can't open it from here.</p>
          {view.originPath && <p className={styles.path}>📁 {view.originPath}</p>}
          <p>
            <strong>Open it and skip to {view.time}.</strong>
          </p>
        </div>
      )}
      {view.kind === "unplayable" && (
        <div className={styles.note}>
          <p>This moment's address is not one Ovaro opens, so nothing was loaded.</p>
          <p>
            <strong>It was said at {view.time}.</strong>
          </p>
        </div>
      )}
    </ModalDialog>
  );
}
