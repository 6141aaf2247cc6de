/*
 * Shows whether janazah e-mails are on, as told by its prop, with one button that asks for the
 * opposite. It holds no copy of the setting, so the text changes when the caller passes a new
 * value.
 */
import { useToast } from "../core/ui";
import styles from "./notices.module.css";
import { useEmailChoice } from "./queries";

/** Janazah e-mails on or off; not shown when e-mail notices do not apply to this user. */
export function NoticeEmailCard({ emailOptIn }: { emailOptIn?: boolean | null }) {
  const toast = useToast();
  const choice = useEmailChoice();
  // Only a missing or null value hides the card; false must pass, since that is the "off" card.
  if (emailOptIn === undefined || emailOptIn === null) return null;
  const press = () =>
    choice.mutate(!emailOptIn, {
      // The message follows the value that was sent, because the prop may already have changed by
      // now.
      onSuccess: (_a, enabled) =>
        toast(
          enabled
            ? "Done — janazah notices will be emailed to you"
            : "Emails stopped — you can turn them back on here any time",
        ),
    });
  return (
    <div className={styles.card}>
      {emailOptIn ? (
        <p>
          📧 <strong>Emails are on</strong> — janazah notices are also sent to your email address.
        </p>
      ) : (
        <p>
          📧 <strong>Emails are off</strong> — you won't get janazah notices by email.
        </p>
      )}
      <button type="button" className={styles.button} disabled={choice.isPending} onClick={press}>
        {choice.isPending ? "One moment…" : emailOptIn ? "✋ Stop the emails" : "📧 Email me janazah notices"}
      </button>
    </div>
  );
}
