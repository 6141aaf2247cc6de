/*
 * Builds a personal invite link from the page's origin and a referral code, and offers it for
 * copying or for sharing on WhatsApp. A successful copy changes the button's label for a short
 * time, tracked by one state flag and one timer. The count of friends brought in is shown only
 * when it is above zero.
 */
import { useEffect, useRef, useState } from "react";
import styles from "./points.module.css";
import { inviteLink, inviteMessage, membersWord, whatsappShare } from "./pointsLogic";

/**
 * How long the "Copied!" label stays, in milliseconds.
 */
const COPIED_MS = 2500;

/** The personal invite link, to copy or share on WhatsApp; absent without a referral code. */
export function InviteCard({
  referralCode,
  referredCount = 0,
  origin = window.location.origin,
}: {
  referralCode?: string | null;
  referredCount?: number;
  origin?: string;
}) {
  const [copied, setCopied] = useState(false);
  // Held in a ref because changing the timer's handle must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending label timer when the card goes away.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Null, undefined and an empty code all end here, after the hooks, so their order stays the same
  // once a code arrives.
  if (!referralCode) return null;
  const link = inviteLink(origin, referralCode);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(link);
    } catch {
      // Refused: the link stays on show to copy by hand.
      return;
    }
    // Reached only when the clipboard has accepted the text, so the label never claims a copy that
    // was refused.
    setCopied(true);
    // Restarts the wait on a repeated press. Without it, a second copy 2000 ms after the first
    // would lose its label after only 500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <section className={styles.card} aria-labelledby="invite-heading">
      <h2 id="invite-heading">🤝 Invite friends &amp; family</h2>
      <p>
        Share your personal link below. Every friend who joins Ovaro through it earns you <b>50 points</b> —
        automatically.
      </p>
      <input
        className={styles.link}
        aria-label="Your invite link"
        value={link}
        readOnly
        onFocus={(e) => e.currentTarget.select()}
      />
      <div className={styles.actions}>
        <button type="button" onClick={copy}>
          {copied ? "✅ Copied!" : "📋 Copy my link"}
        </button>
        <a
          className={styles.buttonLink}
          href={whatsappShare(inviteMessage(link))}
          target="_blank"
          rel="noopener noreferrer"
        >
          💬 Share on WhatsApp
        </a>
      </div>
      {referredCount > 0 && (
        <p>
          🌟 You've brought {referredCount} {membersWord(referredCount)} to Ovaro — thank you!
        </p>
      )}
    </section>
  );
}
