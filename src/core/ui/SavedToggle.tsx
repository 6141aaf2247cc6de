import { useState } from "react";
import { failureText } from "./failureText";
import { useToast } from "./Toast";

/**
 * The star that saves an item (a bookmark, a favourite). The change shows once the service confirms it; while
 * it is on its way the item takes no second press, and a failure raises its error toast and leaves the item as
 * it was.
 */
export function SavedToggle({
  saved,
  onToggle,
  labels,
  className,
}: {
  saved: boolean;
  /** Sends the change and updates the list; rejects when the service refuses or cannot be reached. */
  onToggle: () => Promise<unknown>;
  labels: { saved: string; unsaved: string };
  className?: string;
}) {
  const toast = useToast();
  const [sending, setSending] = useState(false);
  const press = async () => {
    if (sending) return;
    setSending(true);
    try {
      await onToggle();
    } catch (e) {
      toast(failureText(e), true);
    } finally {
      setSending(false);
    }
  };
  return (
    <button type="button" className={className} aria-pressed={saved} aria-busy={sending} onClick={press}>
      {saved ? labels.saved : labels.unsaved}
    </button>
  );
}
