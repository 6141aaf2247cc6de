/*
 * Two modal forms that change uploaded videos through ApiClient: one edits a single video's title,
 * description and tags, the other adds tags to a selection. Both keep the raw tag text in state
 * and turn it into a list with splitTags. A flag set before the request blocks a second submit and
 * is cleared only on failure. On success the result goes to the parent's callback; neither form
 * calls onClose itself then, so the parent has to take the dialog down.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import type { BulkTagsAnswer, UploadedVideo } from "../core/api/types/library";
import { failureText, ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";
import { splitTags } from "./uploadsLogic";

const TAG_PLACEHOLDER = "tag one, tag two, tag three";

/** "Edit video": title, description and tags, saved to YouTube. */
export function VideoEditDialog({
  video,
  onClose,
  onSaved,
}: {
  video: UploadedVideo;
  onClose: () => void;
  onSaved: (video: UploadedVideo) => void;
}) {
  const toast = useToast();
  // The three fields are seeded from `video` at mount only. A different `video` passed to a
  // mounted dialog leaves the old text in place, so each video needs its own mount.
  const [title, setTitle] = useState(video.title ?? "");
  const [description, setDescription] = useState(video.description ?? "");
  const [tags, setTags] = useState((video.tags ?? []).join(", "));
  const [saving, setSaving] = useState(false);

  const save = async (e: FormEvent) => {
    e.preventDefault();
    // Same condition as the button's `disabled`. Trimming serves the check alone: a title of
    // spaces is refused, but a title with outer spaces is sent as typed.
    if (saving || title.trim() === "") return;
    setSaving(true);
    const fields = { title, description, tags: splitTags(tags) };
    try {
      await ApiClient.updateVideo(video.videoId, fields);
      // The parent gets the old video overlaid with the fields that were sent, not with the
      // server's answer, so the rest of the record stays as it was.
      onSaved({ ...video, ...fields });
    } catch (err) {
      toast(failureText(err), true);
      // Reopens the form with the typed text intact for another try.
      setSaving(false);
    }
  };

  return (
    <ModalDialog title="Edit video" onClose={onClose}>
      <form className={styles.form} onSubmit={save}>
        <label>
          Title
          <input className={styles.field} value={title} onChange={(e) => setTitle(e.target.value)} />
        </label>
        <label>
          Description
          <textarea
            className={styles.field}
            rows={5}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </label>
        <label>
          Tags (comma-separated)
          <textarea
            className={styles.field}
            rows={3}
            placeholder={TAG_PLACEHOLDER}
            value={tags}
            onChange={(e) => setTags(e.target.value)}
          />
        </label>
        <div className={styles.buttons}>
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={saving || title.trim() === ""}>
            {saving ? "Saving…" : "Save to YouTube"}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

/** "Add tags to {n} videos": tags appended to each selected video's own. */
export function BulkTagDialog({
  videoIds,
  onClose,
  onTagged,
}: {
  videoIds: string[];
  onClose: () => void;
  /**
   * The result is awaited, so the parent may return a promise and the button stays busy until it
   * settles.
   */
  onTagged: (answer: BulkTagsAnswer) => unknown;
}) {
  const toast = useToast();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // after the dialog frame's own focus, so the field wins
  useEffect(() => field.current?.focus(), []);
  // Split again on each render, so the count on the button and the list sent come from the same
  // text.
  const tags = splitTags(text);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    if (busy || tags.length === 0) return;
    setBusy(true);
    try {
      const answer = await ApiClient.bulkTags(videoIds, tags);
      // Inside the `try`, so a rejection from the parent's follow-up also shows a toast and frees
      // the button, even though the tag request itself has succeeded.
      await onTagged(answer);
    } catch (err) {
      toast(failureText(err), true);
      setBusy(false);
    }
  };

  return (
    <ModalDialog title={`Add tags to ${videoIds.length} videos`} onClose={onClose}>
      <form className={styles.form} onSubmit={submit}>
        <p className={styles.note}>
          These tags are appended to each video's existing tags (duplicates are skipped).
        </p>
        <label>
          Tags (comma-separated)
          <textarea
            ref={field}
            className={styles.field}
            rows={3}
            placeholder={TAG_PLACEHOLDER}
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </label>
        <div className={styles.buttons}>
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={busy || tags.length === 0}>
            {busy ? "Tagging…" : `Add ${tags.length} tags`}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
