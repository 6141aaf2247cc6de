/*
 * Lays out the Guide as one article: the public address, the welcome and sign-in steps, the map in
 * a scrolling frame, then one block per visible section and a closing box. Texts come from the
 * content module and the settings, while the feature map passed in decides only which sections
 * appear. The address is resolved once per render and shown in two places through the same small
 * component. The one effect sets the map's starting scroll position.
 */
import { useLayoutEffect, useRef } from "react";
import { GUIDE_TEXT, type GuideSection } from "../content/guide";
import { settings } from "../core/settings";
import { AppMap } from "./AppMap";
import styles from "./guide.module.css";
import { type AddressLink, addressLink } from "./publicAddress";
import { sectionPictures, shownSections } from "./sections";

/** 600 × 345 phone screenshots, shown 250 px wide; the height is given so the page does not jump as they load. */
const PICTURE_WIDTH = 250;
/**
 * 600 / 345 × 250 is 434.78, rounded to 435. Changing the width alone keeps the proportions.
 */
const PICTURE_HEIGHT = Math.round((600 / 345) * PICTURE_WIDTH);

/** The Guide: one page that explains the app, with a section per area that the feature map leaves visible. */
export function GuideScreen({ hiddenTabs }: { hiddenTabs: Record<string, boolean> }) {
  // The page's own origin decides whether the link opens in place or in a new window.
  const address = addressLink(settings.publicUrl, window.location.origin);
  const mapFrame = useRef<HTMLElement>(null);
  // On a narrow window the drawing opens at its middle, where sign-in, the tab bar and More stand.
  useLayoutEffect(() => {
    // Layout effects run after the ref is attached and before the browser paints, so the map never
    // shows at its left edge first. The empty dependency list runs this on mount only, leaving the
    // reader's own scrolling alone on later renders.
    const frame = mapFrame.current;
    // Half of the hidden width centres the drawing: content 720 wide in a frame of 360 scrolls to
    // 180. When everything fits there is nothing to scroll and the position stays as it is.
    if (frame && frame.scrollWidth > frame.clientWidth)
      frame.scrollLeft = (frame.scrollWidth - frame.clientWidth) / 2;
  }, []);
  return (
    <article className={styles.page} aria-labelledby="guide-title">
      <h1 id="guide-title">📖 How to use Ovaro</h1>

      <div className={styles.accentBox}>
        <p className={styles.livesHere}>👉 The app lives here:</p>
        <p className={styles.address}>
          <Address link={address} />
        </p>
      </div>

      <p>{GUIDE_TEXT.welcome}</p>
      <p className={styles.note}>{GUIDE_TEXT.workInProgress}</p>

      <section className={styles.box} aria-labelledby="guide-start">
        <h2 id="guide-start">🚪 Getting started</h2>
        <p>
          <Address link={address} />
        </p>
        <ol className={styles.steps}>
          {GUIDE_TEXT.signInSteps.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ol>
        <p className="dim">{GUIDE_TEXT.whyGoogle}</p>
        <p className="dim">{GUIDE_TEXT.homeScreen}</p>
      </section>

      <section className={styles.box} aria-labelledby="guide-buttons">
        <h2 id="guide-buttons">Three buttons to know first:</h2>
        <ul className={styles.buttons}>
          {GUIDE_TEXT.buttons.map((b) => (
            <li key={b.name}>
              <strong>{b.name}</strong> {b.text}
            </li>
          ))}
        </ul>
      </section>

      <section aria-labelledby="guide-map">
        <h2 id="guide-map">The map of the app</h2>
        <p>
          Six main tabs live in the bar at the top. Everything else is under <strong>More ▾</strong>.
        </p>
        {/* Focusable so that a keyboard can scroll the drawing on a narrow window. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard */}
        <section ref={mapFrame} className={styles.mapFrame} aria-label="Drawing of the app map" tabIndex={0}>
          <AppMap />
        </section>
        <p className={styles.mapHint}>↔ Slide the map sideways to see all of it.</p>
      </section>

      {shownSections(hiddenTabs).map((s) => (
        <Section key={s.id} section={s} />
      ))}

      <section className={styles.box} aria-labelledby="guide-stuck">
        <h2 id="guide-stuck">{GUIDE_TEXT.stuck}</h2>
        <p>{GUIDE_TEXT.stuckText}</p>
      </section>

      <footer className={styles.footer}>{settings.operatorRights}</footer>
    </article>
  );
}

/**
 * Shows the address in the one of three forms that addressLink settled on: plain text, a link to a
 * new window, or a link in place.
 */
function Address({ link }: { link: AddressLink }) {
  // A null href means the address did not qualify as a link, but its text must still be readable.
  if (!link.href) return <span>{link.text}</span>;
  // noopener keeps the new window from reaching this one through window.opener, and noreferrer
  // withholds the page address.
  return link.outside ? (
    <a href={link.href} target="_blank" rel="noopener noreferrer">
      {link.text}
    </a>
  ) : (
    <a href={link.href}>{link.text}</a>
  );
}

/**
 * One area of the app: heading, explanation, pictures, numbered steps. Pictures are keyed by src
 * and steps by their text, so neither may repeat within a section.
 */
function Section({ section }: { section: GuideSection }) {
  // Built from the section's id so that aria-labelledby points at this heading alone; ids must
  // therefore be unique on the page and must not give one of the fixed ids such as guide-title.
  const headingId = `guide-section-${section.id}`;
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId}>
        {section.emoji} {section.title}
      </h2>
      <p>{section.what}</p>
      <div className={styles.pictures}>
        {sectionPictures(section).map((p) => (
          <img
            key={p.src}
            className={styles.picture}
            src={p.src}
            alt={p.alt}
            width={PICTURE_WIDTH}
            height={PICTURE_HEIGHT}
            loading="lazy"
            decoding="async"
          />
        ))}
      </div>
      <ol className={styles.steps}>
        {section.steps.map((step) => (
          <li key={step}>{step}</li>
        ))}
      </ol>
    </section>
  );
}
