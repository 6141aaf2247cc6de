/*
 * Lets a member post a job, and supplies the labelled text field used here and in the employer
 * registration form. All inputs write into one form object, which is checked and then posted
 * whole. The open flag is separate from that object, so closing the form keeps the draft, and only
 * a successful post resets it.
 */
import { useId, useState } from "react";
import { ApiClient, type JobFields } from "../../core/api";
import { useToast } from "../../core/ui";
import { ChoiceChips } from "./ChoiceChips";
import styles from "./jobs.module.css";
import { JOB_TYPES, jobFormError, NEW_JOB, WORK_PLACES } from "./jobsLogic";
import { useJobsChange } from "./queries";

/** "➕ Post a job", and the form it opens; closing keeps what was typed. */
export function JobForm() {
  const [open, setOpen] = useState(false);
  // Starts from NEW_JOB, so choices the member never touches are sent with its defaults.
  const [form, setForm] = useState<JobFields>(NEW_JOB);
  const toast = useToast();
  const post = useJobsChange((fields: JobFields) => ApiClient.createJob(fields), { toast: "Job posted" });
  // Called with a key, it returns a handler that takes the new text, which suits both Field and
  // ChoiceChips. It copies the latest form, so the other fields are kept.
  const set = (key: keyof JobFields) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  if (!open) {
    return (
      <button type="button" className={`primary ${styles.wide}`} onClick={() => setOpen(true)}>
        ➕ Post a job
      </button>
    );
  }

  const submit = (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const error = jobFormError(form);
    // Shows the problem and leaves before anything is posted; the form stays open with its text.
    if (error) return toast(error, true);
    // The empty second handler takes the rejection of a failed post, so it does not surface as an
    // unhandled rejection. The draft is left in place for another try.
    post.mutateAsync(form).then(
      () => {
        // Clears the draft only after success, so the next opening starts fresh while a failed
        // post loses nothing.
        setForm(NEW_JOB);
        setOpen(false);
      },
      () => {},
    );
  };

  return (
    <form className={styles.card} onSubmit={submit} aria-label="Post a job">
      <Field label="Job title" value={form.title} onChange={set("title")} autoFocus />
      <Field label="Business / employer" value={form.company} onChange={set("company")} />
      <div className={styles.field}>
        <span>Type of work</span>
        <ChoiceChips
          choices={JOB_TYPES}
          first="—"
          value={form.kind}
          onChange={set("kind")}
          label="Type of work"
        />
      </div>
      <div className={styles.field}>
        <span>Where the work happens</span>
        <ChoiceChips
          choices={WORK_PLACES}
          first="—"
          value={form.modality}
          onChange={set("modality")}
          label="Where the work happens"
        />
      </div>
      <Field label="Pay (e.g. R8,000/month — optional)" value={form.pay} onChange={set("pay")} />
      <Field label="Area / suburb" value={form.area} onChange={set("area")} />
      <Field label="About the job" value={form.details} onChange={set("details")} multiline />
      <Field
        label="Contact — phone/WhatsApp number"
        value={form.contact}
        onChange={set("contact")}
        type="tel"
        inputMode="tel"
      />
      <div className={styles.actions}>
        <button type="submit" className="primary" disabled={post.isPending}>
          {post.isPending ? "Posting…" : "Post job"}
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/** A labelled text field of the Jobs tab's forms. */
export function Field({
  label,
  value,
  onChange,
  multiline = false,
  autoFocus = false,
  type = "text",
  inputMode,
}: {
  label: string;
  value: string;
  /**
   * Receives the text, not the DOM event, so a form's setter can be passed in directly.
   */
  onChange: (value: string) => void;
  /**
   * A multiline field is a textarea, to which type, inputMode and autoFocus are not applied.
   */
  multiline?: boolean;
  autoFocus?: boolean;
  /**
   * "tel" suggests a phone keypad on touch devices, but the browser does not check the format;
   * that is left to the form's own checks.
   */
  type?: "text" | "tel";
  inputMode?: "tel";
}) {
  // Ties the label to its input with an id unique to this instance, so two fields with the same
  // label on one page do not clash. The tests find the inputs through this link.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>{label}</label>
      {multiline ? (
        <textarea id={id} rows={4} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          id={id}
          type={type}
          inputMode={inputMode}
          value={value}
          // biome-ignore lint/a11y/noAutofocus: the form opens on a press, its first field is where typing starts
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
    </div>
  );
}
