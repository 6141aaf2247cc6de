/*
 * Shows one form in a modal dialog for both creating and editing a smart playlist rule. A null
 * rule starts from a blank form and ends in a create call; a given rule is turned into form values
 * on mount and ends in an update to its id. The inputs write into one shared form object, and the
 * same check on it enables the Save button and lets a submit through. After a successful write the
 * parent's onSaved is awaited, and taking the editor off the screen is left to the parent.
 */
import { type FormEvent, useEffect, useRef, useState } from "react";
import { ApiClient } from "../core/api/client";
import type { ChannelGroup, Playlist, SmartPlaylist } from "../core/api/types/library";
import { failureText, ModalDialog, useToast } from "../core/ui";
import styles from "./library.module.css";
import { SEARCH_LANGUAGES } from "./searchLogic";
import { canSaveRule, newRuleForm, type RuleForm, ruleFields, ruleFormOf, SMART_TOP_MAX } from "./smartLogic";

/** "New smart playlist" / "Edit smart playlist": the rule's source, narrowing, ranking and target. */
export function SmartRuleEditor({
  rule,
  groups,
  playlists,
  onClose,
  onSaved,
}: {
  rule: SmartPlaylist | null;
  groups: ChannelGroup[];
  playlists: Playlist[];
  onClose: () => void;
  /**
   * Awaited inside the same try as the write, so a rejection from it is toasted like a failed save
   * and makes the form usable again.
   */
  onSaved: () => unknown;
}) {
  const toast = useToast();
  // The initialiser runs on mount only, so a different rule passed to a mounted editor would not
  // refill the fields. Mount a new editor for each rule.
  const [form, setForm] = useState<RuleForm>(() => (rule ? ruleFormOf(rule) : newRuleForm()));
  // Goes back to false only after a failure. Following a success the button stays disabled until
  // the parent unmounts the editor, so the same rule is not sent twice.
  const [saving, setSaving] = useState(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // after the dialog frame's own focus, so the field wins
  useEffect(() => nameRef.current?.focus(), []);
  // The key ties the value to that field's type, and the functional update builds on the latest
  // form, so two changes in one batch both survive. Number inputs hand over text as well: typing
  // 30 stores "30" and clearing the field stores "".
  const set = <K extends keyof RuleForm>(key: K, value: RuleForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const save = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the condition of the Save button, so the handler does not depend on the button being
    // disabled.
    if (!canSaveRule(form) || saving) return;
    setSaving(true);
    try {
      // Both calls send what ruleFields makes of the form, never the raw form strings; only the
      // update needs the id.
      if (rule) await ApiClient.updateSmart(rule.id, ruleFields(form));
      else await ApiClient.createSmart(ruleFields(form));
      toast(rule ? "Smart playlist updated" : "Smart playlist created");
      await onSaved();
    } catch (err) {
      // The typed values are left alone, so the user can correct them and press Save again.
      toast(failureText(err), true);
      setSaving(false);
    }
  };

  // Select values are strings, hence String(g.id) for the numeric group ids. An empty string
  // stands for "any channel" in the group list and for "a new playlist" in the target list.
  return (
    <ModalDialog title={rule ? "Edit smart playlist" : "New smart playlist"} onClose={onClose}>
      <form className={styles.form} onSubmit={save}>
        <label>
          Name
          <input
            ref={nameRef}
            className={styles.field}
            placeholder="e.g. Football highlights"
            value={form.name}
            onChange={(e) => set("name", e.target.value)}
          />
        </label>
        <label>
          Search query (YouTube-wide search, ~100 API units per run)
          <input
            className={styles.field}
            placeholder="e.g. premier league highlights"
            value={form.query}
            onChange={(e) => set("query", e.target.value)}
          />
        </label>
        <label>
          …or / and: only videos from a subscription group (nearly free)
          <select
            className={styles.field}
            value={form.groupId}
            onChange={(e) => set("groupId", e.target.value)}
          >
            <option value="">— any channel (uses search) —</option>
            {groups.map((g) => (
              <option key={g.id} value={String(g.id)}>
                {g.name} ({g.channel_ids.length} channels)
              </option>
            ))}
          </select>
        </label>
        <label>
          Published within (days, empty = any)
          <input
            className={styles.field}
            type="number"
            min={1}
            placeholder="30"
            value={form.days}
            onChange={(e) => set("days", e.target.value)}
          />
        </label>
        <label>
          Rank by
          <select
            className={styles.field}
            value={form.order}
            onChange={(e) => set("order", e.target.value === "date" ? "date" : "viewCount")}
          >
            <option value="viewCount">Most viewed</option>
            <option value="date">Newest</option>
          </select>
        </label>
        <label>
          Language (search only)
          <select className={styles.field} value={form.lang} onChange={(e) => set("lang", e.target.value)}>
            {SEARCH_LANGUAGES.map((l) => (
              <option key={l.code} value={l.code}>
                {l.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Top N
          <input
            className={styles.field}
            type="number"
            min={1}
            max={SMART_TOP_MAX}
            value={form.top}
            onChange={(e) => set("top", e.target.value)}
          />
        </label>
        <label>
          Add results to
          <select
            className={styles.field}
            value={form.target}
            onChange={(e) => set("target", e.target.value)}
          >
            <option value="">— create a new playlist on first apply —</option>
            {playlists.map((p) => (
              <option key={p.id} value={p.id}>
                {p.title}
              </option>
            ))}
          </select>
        </label>
        <div className={styles.buttons}>
          <button type="button" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="primary" disabled={saving || !canSaveRule(form)}>
            {saving ? "Saving…" : "Save"}
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}
