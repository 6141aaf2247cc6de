/*
 * Keeps a draft notice in state and turns it into a post request. Typing goes through set into the
 * draft, submit has noticeBody check and shape it, and a successful post empties the draft and
 * closes the form. The open flag and the draft live side by side in this component, so closing the
 * form does not touch what was typed.
 */
import { useEffect, useRef, useState } from "react";
import { useToast } from "../core/ui";
import {
  emptyDraft,
  type FieldName,
  NOTICE_KINDS,
  type NoticeDraft,
  type NoticeKind,
  noticeBody,
  TITLE_MISSING,
} from "./noticeLogic";
import styles from "./notices.module.css";
import { usePostNotice } from "./queries";

/**
 * The post form, closed behind "➕ Post a notice". Cancel closes it and keeps what was typed for the next
 * opening; switching the kind keeps the values and changes only the labels.
 */
export function NoticeForm() {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<NoticeDraft>(emptyDraft);
  const post = usePostNotice();
  const titleField = useRef<HTMLInputElement>(null);
  // The title input exists only while the form is open, so focus has to wait until the opened form
  // has been rendered.
  useEffect(() => {
    if (open) titleField.current?.focus();
  }, [open]);

  // This early return must stay below the hooks: React needs the same hooks in the same order on
  // each render, open or closed.
  if (!open) {
    return (
      <div>
        <button type="button" className={styles.primary} onClick={() => setOpen(true)}>
          ➕ Post a notice
        </button>
      </div>
    );
  }
  const words = NOTICE_KINDS[draft.kind];
  // Each edit also marks the field as touched, so noticeBody can tell a field that was emptied on
  // purpose from one never used. A new Set is built because the previous state must not be changed
  // in place.
  const set = (name: FieldName, value: string) =>
    setDraft((d) => ({
      ...d,
      values: { ...d.values, [name]: value },
      touched: new Set(d.touched).add(name),
    }));
  // The id ties the label to its control. The ref goes to the title input alone, as that is the
  // one to focus on opening.
  const field = (name: FieldName, label: string, kind: "text" | "datetime-local" | "area" = "text") => {
    const id = `notice-${name}`;
    return (
      <div className={styles.field}>
        <label htmlFor={id}>{label}</label>
        {kind === "area" ? (
          <textarea id={id} value={draft.values[name]} onChange={(e) => set(name, e.target.value)} />
        ) : (
          <input
            id={id}
            ref={name === "title" ? titleField : undefined}
            type={kind}
            value={draft.values[name]}
            onChange={(e) => set(name, e.target.value)}
          />
        )}
      </div>
    );
  };
  const submit = () => {
    const body = noticeBody(draft);
    // A null body means the title is blank; the form stays open with its values and nothing is
    // sent.
    if (!body) {
      toast(TITLE_MISSING, true);
      return;
    }
    // The toast names the kind that was sent, even if another kind button is pressed while the
    // request runs.
    const kind = draft.kind;
    post.mutate(body, {
      // Clearing and closing happen only on success, so a failed post leaves the draft ready for
      // another try.
      onSuccess: () => {
        toast(kind === "funeral" ? "Janazah notice posted — members are being notified" : "Event posted");
        setDraft(emptyDraft());
        setOpen(false);
      },
    });
  };
  return (
    <form
      className={styles.form}
      aria-label="Post a notice"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        submit();
      }}
    >
      <fieldset className={styles.kinds}>
        <legend className={styles.hidden}>Kind of notice</legend>
        {(Object.keys(NOTICE_KINDS) as NoticeKind[]).map((k) => (
          <button
            key={k}
            type="button"
            className={`${styles.button} ${styles.kind}`}
            aria-pressed={draft.kind === k}
            onClick={() => setDraft((d) => ({ ...d, kind: k }))}
          >
            {NOTICE_KINDS[k].icon} {NOTICE_KINDS[k].label}
          </button>
        ))}
      </fieldset>
      {field("title", words.titleField)}
      {field("whenAt", words.whenField, "datetime-local")}
      {field("venue", words.venueField)}
      {field("location", words.locationField)}
      {field("details", words.detailsField, "area")}
      {field("contact", "Contact (optional)")}
      {draft.kind === "funeral" && (
        <p className={styles.note}>
          Posting a janazah notice also emails members who haven’t opted out — please post only with the
          family’s consent.
        </p>
      )}
      <div className={styles.actions}>
        <button type="submit" className={styles.primary} disabled={post.isPending}>
          {post.isPending ? "Posting…" : "Post notice"}
        </button>
        <button type="button" className={styles.button} onClick={() => setOpen(false)}>
          Cancel
        </button>
      </div>
    </form>
  );
}
