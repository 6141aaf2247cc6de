/*
 * Shows the signed-out page and starts sign-in from a single link that serves two environments. In
 * a browser the link is simply followed to the server's sign-in address, which carries a referral
 * code when one is kept. Inside the native wrapper the click is cancelled and the bridge module is
 * loaded to open the in-app browser instead. That route ignores the link's address and reads the
 * referral code itself.
 */
import type { MouseEvent } from "react";
import { BLURBS } from "../../content/blurbs";
import { settings } from "../settings";
import { isNative } from "./isNative";
import styles from "./Landing.module.css";
import { webSignInAddress } from "./referral";

/**
 * Each `src` also serves as the list key, so no two entries may share one.
 */
export const SCREENSHOTS = [
  { src: "/guide/quran.png", alt: "The Qur'an reader with tajweed colouring" },
  { src: "/guide/tasbih.png", alt: "The Tasbih counter with progress dashboard" },
  { src: "/guide/duas.png", alt: "Du'as organised by feeling" },
  { src: "/guide/ask.png", alt: "Ask — search inside your videos" },
];

/** What someone without a session sees: what Ovaro offers, a few pictures, and one way in. */
export function Landing() {
  // Runs on each click of the link; returning early leaves the browser's own navigation untouched.
  const signIn = (e: MouseEvent<HTMLAnchorElement>) => {
    if (!isNative()) return;
    // Must happen before the import: the browser decides whether to follow the link as soon as the
    // handlers return, so cancelling after an await would be too late.
    e.preventDefault();
    // Loaded on demand so that a browser visitor doesn't fetch the native code. The catch covers a
    // failed download of the module as well as a failed sign-in.
    import("./native")
      .then(({ nativeSignIn }) => nativeSignIn())
      .catch(() => {
        // an abandoned or failed sign-in leaves the landing page as it is
      });
  };

  // The address is read anew at each render and isn't watched, so a referral code has to be stored
  // before this renders to appear in the link.
  return (
    <main className={styles.landing}>
      <div className={styles.moon} aria-hidden="true">
        🌙
      </div>
      <h1 className={styles.title}>
        O<span className={styles.accent}>varo</span>
      </h1>
      <p className={styles.lead}>One app. Your whole world of beneficial content.</p>
      <p className="dim">
        A full Islamic companion and your YouTube world together — ad-free, family-safe, and free, from the{" "}
        {settings.operatorName}.
      </p>
      <a href={webSignInAddress()} onClick={signIn} className={`primary ${styles.signIn}`}>
        Sign in with Google — it's free
      </a>
      <p className={`dim ${styles.small}`}>
        The same Google account you use for Gmail or YouTube. Nothing to install, no new password.
      </p>

      <ul className={styles.blurbs} aria-label="What Ovaro offers">
        {BLURBS.map((b) => (
          <li key={b.title} className={styles.card}>
            <span className={styles.emoji} aria-hidden="true">
              {b.emoji}
            </span>
            <h2>{b.title}</h2>
            <p>{b.text}</p>
          </li>
        ))}
      </ul>

      <h2 className={styles.section}>A quiet, beautiful place to be</h2>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the row scrolls sideways, so keyboard users must be able to reach it */}
      <ul className={styles.shots} aria-label="Screenshots" tabIndex={0}>
        {SCREENSHOTS.map((s) => (
          <li key={s.src}>
            <img src={s.src} alt={s.alt} width={230} height={400} loading="lazy" decoding="async" />
          </li>
        ))}
      </ul>

      <section className={styles.start} aria-labelledby="getting-started">
        <h2 id="getting-started">🚪 Getting started</h2>
        <ol>
          <li>
            Tap <strong>Sign in with Google</strong> above.
          </li>
          <li>Choose your Google account.</li>
          <li>That's it — you're home.</li>
        </ol>
        <p className="dim">
          Make it feel like a real app: on iPhone tap Share ⬆️ then “Add to Home Screen”; on Android tap ⋮ then
          “Add to Home screen”.
        </p>
      </section>

      <footer className={styles.footer}>
        <p>
          <a href="/privacy.html">Privacy Policy</a> · <a href="/terms.html">Terms of Service</a>
        </p>
        <p className="dim">{settings.operatorRights}</p>
      </footer>
    </main>
  );
}
