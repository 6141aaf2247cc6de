import type { KidsBookItem, KidsImageItem, KidsMovie } from "../core/api/types/kids";
import { ModalDialog } from "../core/ui";
import styles from "./kids.module.css";
import {
  bookLink,
  coverSrc,
  embedUrl,
  movieTitle,
  PLAYER_ALLOW,
  pictureSrc,
  playerTitle,
  posterSources,
  removeLabel,
} from "./kidsLogic";
import { LazyPicture } from "./LazyPicture";

// Two posters across a phone, about 260 px on a wide screen: the browser picks the smaller file when it fits.
const POSTER_SIZES = "(max-width: 640px) 50vw, 280px";

/** A big poster the child taps to play; in manage mode it carries a remove button. */
export function MoviePoster({
  movie,
  managing,
  onPlay,
  onRemove,
}: {
  movie: KidsMovie;
  managing: boolean;
  onPlay: () => void;
  onRemove: () => void;
}) {
  const poster = posterSources(movie.video_id);
  const title = movieTitle(movie);
  return (
    <li className={styles.poster}>
      <button type="button" className={styles.posterButton} onClick={onPlay} aria-label={`Play ${title}`}>
        <span className={styles.posterPicture}>
          {poster && (
            <LazyPicture
              src={poster.src}
              srcSet={poster.srcSet}
              sizes={POSTER_SIZES}
              width={480}
              height={270}
            />
          )}
          <span className={styles.play} aria-hidden="true">
            ▶
          </span>
        </span>
        <span className={styles.posterTitle}>{title}</span>
      </button>
      {managing && (
        <button
          type="button"
          className={styles.remove}
          onClick={onRemove}
          aria-label={removeLabel(movie)}
          data-remove
        >
          🗑
        </button>
      )}
    </li>
  );
}

/**
 * The player: YouTube's privacy-enhanced embed, the only thing on the tab that starts by itself, and only
 * after the tap. Closing removes the frame, which stops the video.
 */
export function PlayerDialog({ movie, onClose }: { movie: KidsMovie; onClose: () => void }) {
  const src = embedUrl(movie.video_id);
  const title = playerTitle(movie);
  return (
    <ModalDialog title={title} onClose={onClose} wide>
      <div className={styles.player}>
        {src && (
          <iframe
            src={src}
            title={title}
            allow={PLAYER_ALLOW}
            allowFullScreen
            referrerPolicy="strict-origin"
          />
        )}
      </div>
    </ModalDialog>
  );
}

export function ImageCard({ item, onOpen }: { item: KidsImageItem; onOpen: () => void }) {
  const thumb = pictureSrc(item.thumb);
  return (
    <li>
      <button type="button" className={styles.card} onClick={onOpen}>
        <span className={styles.cardPicture}>
          {thumb && <LazyPicture src={thumb} width={400} height={300} />}
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{item.title}</span>
        </span>
      </button>
    </li>
  );
}

export function BookCard({ book }: { book: KidsBookItem }) {
  const href = bookLink(book);
  const cover = coverSrc(book);
  const body = (
    <>
      <span className={`${styles.cardPicture} ${styles.cover}`}>
        {cover && <LazyPicture src={cover} width={180} height={270} />}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardTitle}>{book.title}</span>
        {book.author && <span className={styles.cardAuthor}>{book.author}</span>}
      </span>
    </>
  );
  return (
    <li>
      {href ? (
        <a className={styles.card} href={href} target="_blank" rel="noopener noreferrer">
          {body}
        </a>
      ) : (
        <div className={styles.card}>{body}</div>
      )}
    </li>
  );
}

/** The picture at the dialog's full width, the large one when there is one, with its artist below. */
export function ZoomDialog({ item, onClose }: { item: KidsImageItem; onClose: () => void }) {
  const src = pictureSrc(item.image) ?? pictureSrc(item.thumb);
  return (
    <ModalDialog title={item.title ?? ""} onClose={onClose}>
      {src && (
        <img
          className={styles.zoom}
          src={src}
          alt={item.title ?? ""}
          decoding="async"
          referrerPolicy="no-referrer"
        />
      )}
      {item.artist && <p className={styles.artist}>{item.artist}</p>}
    </ModalDialog>
  );
}
