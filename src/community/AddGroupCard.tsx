/*
 * Shows a short prompt that opens into a form for adding a group, and sends what was typed. The
 * form's values, the set of fields the user has changed and the open flag all live in this one
 * component, so closing the form does not lose them. Each input reports through one change
 * handler, and submitting passes both the values and the changed fields to `addGroupBody`, which
 * builds the request. A successful send clears everything and closes the form.
 */
import { type FormEvent, useId, useState } from "react";
import { useToast } from "../core/ui";
import { GroupFields } from "./GroupFields";
import styles from "./groups.module.css";
import { addGroupBody, EMPTY_FORM, type GroupForm, INVITE_PLACEHOLDER, TOAST } from "./groupsLogic";
import { useAddGroup } from "./groupsQueries";

/** "Run a group?" and the form that sends a group for review; Cancel keeps what was typed. */
export function AddGroupCard() {
  // Prefix for the element ids, so labels and inputs stay paired even if another form is on the
  // page.
  const id = useId();
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<GroupForm>(EMPTY_FORM);
  // Fields the user has edited, kept apart from the values: a field still at its starting value
  // and one set back to it look alike in `form` but differ here.
  const [touched, setTouched] = useState<ReadonlySet<keyof GroupForm>>(new Set());
  const add = useAddGroup();

  const change = (field: keyof GroupForm, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    // Copies the set before adding, because React skips the update when it is handed the same
    // object again.
    setTouched((t) => new Set(t).add(field));
  };
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The button is disabled while sending, but this check in the handler also stops a second
    // submit that comes by another way, before the request is sent twice.
    if (add.isPending) return;
    add.mutate(addGroupBody(form, touched), {
      // The reset happens on success only; after a failure the form stays open with its text,
      // ready to be sent again.
      onSuccess: () => {
        toast(TOAST.added);
        setForm(EMPTY_FORM);
        setTouched(new Set());
        setOpen(false);
      },
    });
  };

  // This return stands after all the hooks, since React needs them called in the same order
  // whether the form is open or closed.
  if (!open) {
    return (
      <section className={`${styles.card} ${styles.addClosed}`} aria-label="Add a group">
        <p>
          <strong>Run a group?</strong> Add it here so the community can find it.
        </p>
        <button type="button" onClick={() => setOpen(true)}>
          ➕ Add a group
        </button>
      </section>
    );
  }
  return (
    <form className={styles.card} onSubmit={submit} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>➕ Add a WhatsApp group</h2>
      <label className={styles.field} htmlFor={`${id}-name`}>
        Group name
        <input
          id={`${id}-name`}
          // biome-ignore lint/a11y/noAutofocus: the form opens at the user's press, to be typed into at once
          autoFocus
          value={form.name}
          onChange={(e) => change("name", e.target.value)}
        />
      </label>
      <label className={styles.field} htmlFor={`${id}-link`}>
        Invite link
        <input
          id={`${id}-link`}
          type="text"
          inputMode="url"
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          placeholder={INVITE_PLACEHOLDER}
          value={form.inviteUrl}
          onChange={(e) => change("inviteUrl", e.target.value)}
        />
      </label>
      <p className={`dim ${styles.small}`}>
        In WhatsApp: open the group → <strong>Invite via link</strong> → <strong>Copy link</strong>, then
        paste it here. Only add groups you are allowed to share.
      </p>
      <GroupFields values={form} onChange={change} />
      <div className={styles.actions}>
        <button type="submit" className="primary" disabled={add.isPending}>
          {add.isPending ? "Sending…" : "Add group"}
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Cancel
        </button>
      </div>
    </form>
  );
}
