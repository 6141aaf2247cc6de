/*
 * Shows one group as a card and swaps the card for an edit form while its details are being
 * changed. Reporting and removing ask for confirmation first, then run a mutation and show a toast
 * on success. The card does not remember that it was reported: it tells its parent through
 * `onReported` and gets the answer back as the `reported` prop. The edit form holds its own draft
 * and hands control back through `onClose`, after a successful save or on Cancel.
 */
import { type FormEvent, useId, useState } from "react";
import type { WaGroup } from "../core/api";
import { useToast } from "../core/ui";
import { GroupFields, type GroupFieldValues } from "./GroupFields";
import styles from "./groups.module.css";
import {
  categoryLabel,
  EDIT_LINK_LABEL,
  editHeading,
  removeQuestion,
  reportQuestion,
  safeInviteHref,
  TOAST,
} from "./groupsLogic";
import { useRemoveGroup, useReportGroup, useUpdateGroup } from "./groupsQueries";

interface GroupCardProps {
  group: WaGroup;
  /**
   * Opens Edit and Remove on groups the viewer did not submit; a submitter gets them through
   * `group.mine`.
   */
  isAdmin: boolean;
  /** Reported from this card since the directory last loaded. */
  reported: boolean;
  /**
   * Called with the group's id only after the report has succeeded, so a failed report leaves the
   * button usable.
   */
  onReported: (id: number) => void;
}

/** One listed group: join, report, and for its submitter or an administrator, edit and remove. */
export function GroupCard({ group, isAdmin, reported, onReported }: GroupCardProps) {
  const toast = useToast();
  const [editing, setEditing] = useState(false);
  const report = useReportGroup();
  const remove = useRemoveGroup();
  // The stored link goes through `safeInviteHref` before it becomes an href; when that yields
  // nothing, the Join link is left out and the rest of the card still shows.
  const href = safeInviteHref(group.invite_url);
  const headingId = useId();

  // Placed after the hooks so that their order does not change between the two views. The form is
  // mounted anew at each press of Edit, so a cancelled draft is dropped and the fields start again
  // from `group`.
  if (editing) return <EditGroupForm group={group} onClose={() => setEditing(false)} />;

  const onReport = () => {
    // `confirm` blocks until it is answered; declining leaves before anything is sent.
    if (!window.confirm(reportQuestion(group.name))) return;
    report.mutate(group.id, {
      onSuccess: () => {
        onReported(group.id);
        toast(TOAST.reported);
      },
    });
  };
  const onRemove = () => {
    if (!window.confirm(removeQuestion(group.name))) return;
    // The card does not hide itself here; it stays for as long as the parent goes on rendering it.
    remove.mutate(group.id, { onSuccess: () => toast(TOAST.removed) });
  };

  return (
    <article className={styles.card} aria-labelledby={headingId}>
      <h3 id={headingId} className={styles.groupName}>
        {group.name}
      </h3>
      <div className={styles.chips}>
        <span className={styles.chip}>{categoryLabel(group.category)}</span>
        {group.area && <span className={styles.chip}>📍 {group.area}</span>}
      </div>
      {group.description && <p className={styles.description}>{group.description}</p>}
      {href && (
        <a className={`primary ${styles.join}`} href={href} target="_blank" rel="noopener noreferrer">
          💬 Join on WhatsApp
        </a>
      )}
      <div className={styles.footer}>
        {group.added_by && <span className="dim">Added by {group.added_by}</span>}
        <div className={styles.actions}>
          <button type="button" disabled={reported || report.isPending} onClick={onReport}>
            {reported ? "Reported" : "⚠️ Report"}
          </button>
          {(group.mine || isAdmin) && (
            <>
              <button type="button" onClick={() => setEditing(true)}>
                ✏️ Edit
              </button>
              <button type="button" className="danger" disabled={remove.isPending} onClick={onRemove}>
                Remove
              </button>
            </>
          )}
        </div>
      </div>
    </article>
  );
}

/**
 * Edits the name, category, area and description of a group. The invite link is shown read-only
 * and is not part of the changes sent.
 */
function EditGroupForm({ group, onClose }: { group: WaGroup; onClose: () => void }) {
  const id = useId();
  const toast = useToast();
  const update = useUpdateGroup();
  // `group` only seeds the state at mount: if the prop changes while the form is open, the draft
  // is not overwritten.
  const [name, setName] = useState(group.name);
  // A missing area or description becomes an empty string, because a controlled input given null
  // or undefined is treated by React as uncontrolled.
  const [fields, setFields] = useState<GroupFieldValues>({
    category: group.category,
    area: group.area ?? "",
    description: group.description ?? "",
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Guards against a second submit while the first save is still running.
    if (update.isPending) return;
    // All four editable values are sent, changed or not, unlike the add form, which also passes on
    // which fields were touched.
    update.mutate(
      { id: group.id, changes: { name, ...fields } },
      {
        onSuccess: (answer) => {
          // Only an explicit true picks the "checking" message; an empty answer or a missing flag
          // counts as a plain save.
          toast(answer?.backToPending === true ? TOAST.savedChecking : TOAST.saved);
          // Closes on success only, so a failed save keeps the draft on screen.
          onClose();
        },
      },
    );
  };
  return (
    <form className={styles.card} onSubmit={submit} aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>{editHeading(group.name)}</h3>
      <label className={styles.field} htmlFor={`${id}-name`}>
        Group name
        <input
          id={`${id}-name`}
          // biome-ignore lint/a11y/noAutofocus: the form opens at the user's press, to be typed into at once
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className={styles.field} htmlFor={`${id}-link`}>
        {EDIT_LINK_LABEL}
        <input id={`${id}-link`} value={group.invite_url} readOnly />
      </label>
      <GroupFields
        values={fields}
        onChange={(field, value) => setFields((f) => ({ ...f, [field]: value }))}
      />
      <div className={styles.actions}>
        <button type="submit" className="primary" disabled={update.isPending}>
          {update.isPending ? "Saving…" : "Save changes"}
        </button>
        <button type="button" onClick={onClose}>
          Cancel
        </button>
      </div>
    </form>
  );
}
