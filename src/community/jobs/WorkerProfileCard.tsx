/*
 * Shows the member's worker profile and switches to a form for creating or editing it. The card
 * keeps only the editing flag, while the profile comes from the parent as a prop. The form works
 * on its own copy, which typing, chips and a parsed CV all change; submitting checks that copy,
 * sends it, and closes the form once the save succeeds.
 */
import { useRef, useState } from "react";
import { ApiClient, type WorkerProfile } from "../../core/api";
import { useApiMutation } from "../../core/api/query";
import { useToast } from "../../core/ui";
import { ChoiceChips } from "./ChoiceChips";
import { Field } from "./JobForm";
import styles from "./jobs.module.css";
import { JOB_TYPES, WORK_PLACES } from "./jobsLogic";
import { useJobsChange } from "./queries";
import { profileForm, profileFormError, profileSavedToast, withCvFields } from "./workersLogic";

/** The member's worker profile: the invitation to make one, or the saved one with Edit and Remove. */
export function WorkerProfileCard({ profile }: { profile: WorkerProfile | null }) {
  const [editing, setEditing] = useState(false);
  const remove = useJobsChange(() => ApiClient.deleteSeekerProfile(), { toast: "Profile removed" });

  // Tested before the missing profile, so one form serves both creating (saved is null) and
  // editing. Closing unmounts it, so Cancel drops unsaved changes and the next opening starts from
  // the profile again.
  if (editing) return <ProfileForm saved={profile} onClose={() => setEditing(false)} />;
  if (!profile) {
    return (
      <div className={styles.card}>
        <p>
          <strong>Looking for work?</strong> Create a worker profile so employers can find you. Your name and
          number stay private until you agree to share them.
        </p>
        <button type="button" className="primary" onClick={() => setEditing(true)}>
          🙋 I'm open to work
        </button>
      </div>
    );
  }
  return (
    <div className={styles.card}>
      <p>
        🙋 Your worker profile: <strong>{profile.headline}</strong>
      </p>
      <p className={`dim ${styles.small}`}>
        Approved employers can see your skills — your name and number stay private until you say yes.
      </p>
      <div className={styles.actions}>
        <button type="button" onClick={() => setEditing(true)}>
          ✏️ Edit
        </button>
        <button
          type="button"
          className="danger"
          disabled={remove.isPending}
          onClick={() => {
            // confirm blocks until the member answers; on Cancel nothing is sent.
            if (window.confirm("Remove your worker profile? Employers will no longer see you."))
              remove.mutate();
          }}
        >
          Remove
        </button>
      </div>
    </div>
  );
}

/** The form a CV can fill in; nothing is saved until "Save profile". */
function ProfileForm({ saved, onClose }: { saved: WorkerProfile | null; onClose: () => void }) {
  // The initialiser runs only when the form mounts, so a reload that changes `saved` meanwhile
  // does not overwrite what the member has typed.
  const [form, setForm] = useState<WorkerProfile>(() => profileForm(saved));
  const toast = useToast();
  const picker = useRef<HTMLInputElement>(null);
  // Returns a setter for one field: set("area")("North") replaces area and copies the rest.
  // Building on `f`, the latest state, keeps changes that come close together from undoing each
  // other.
  const set = (key: keyof WorkerProfile) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  // The toast wording depends on whether a profile existed before this save.
  const save = useJobsChange((fields: WorkerProfile) => ApiClient.saveSeekerProfile(fields), {
    toast: profileSavedToast(saved !== null),
  });
  // Parsing only fills the form. withCvFields gets the form as it stands when the answer arrives,
  // including anything typed while the CV was being read; an answer without fields passes an empty
  // object.
  const readCv = useApiMutation({
    mutationFn: (file: File) => ApiClient.parseCv(file),
    onSuccess: (answer) => {
      setForm((f) => withCvFields(f, answer?.fields ?? {}));
      toast("CV read — please check the details, then Save");
    },
  });

  const chosen = (event: React.ChangeEvent<HTMLInputElement>) => {
    // The file must be taken out before the value is cleared, because clearing also empties the
    // input's file list. If no file was chosen this is undefined and nothing is sent.
    const file = event.target.files?.[0];
    // cleared at once, so choosing the same file again reads it again
    event.target.value = "";
    if (file) readCv.mutate(file);
  };

  // preventDefault stops the browser from submitting the form itself and reloading the page. A
  // validation error ends here with a toast, before any request.
  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    const error = profileFormError(form);
    if (error) return toast(error, true);
    // onClose runs only after a successful save. The empty rejection handler keeps a failed save
    // from becoming an unhandled rejection, and the form stays open with its values.
    save.mutateAsync(form).then(onClose, () => {});
  };

  // The file input is visually hidden and out of the tab order; the CV button opens it through the
  // `picker` ref. That button and Cancel are type="button", as a button without a type would
  // submit the form.
  return (
    <form className={styles.card} onSubmit={submit} aria-labelledby="profile-form-title">
      <h2 id="profile-form-title" className={styles.cardTitle}>
        🙋 Your worker profile
      </h2>
      <input
        ref={picker}
        type="file"
        className="visually-hidden"
        tabIndex={-1}
        aria-hidden="true"
        accept="application/pdf,text/plain,image/jpeg,image/png,image/webp,.docx"
        onChange={chosen}
      />
      <button type="button" disabled={readCv.isPending} onClick={() => picker.current?.click()}>
        {readCv.isPending ? "⏳ Reading your CV…" : "📄 Fill this in from my CV (PDF or photo)"}
      </button>
      <Field
        label="What work do you do? (e.g. Electrician)"
        value={form.headline}
        onChange={set("headline")}
      />
      <Field label="Your skills" value={form.skills} onChange={set("skills")} multiline />
      <Field label="Your experience" value={form.experience} onChange={set("experience")} multiline />
      <div className={styles.field}>
        <span>Type of work you want</span>
        <ChoiceChips
          choices={JOB_TYPES}
          first="—"
          value={form.kind}
          onChange={set("kind")}
          label="Type of work you want"
        />
      </div>
      <div className={styles.field}>
        <span>Where you can work</span>
        <ChoiceChips
          choices={WORK_PLACES}
          first="—"
          value={form.modality}
          onChange={set("modality")}
          label="Where you can work"
        />
      </div>
      <Field label="Area / suburb" value={form.area} onChange={set("area")} />
      <Field
        label="When can you start? (e.g. Immediately)"
        value={form.availability}
        onChange={set("availability")}
      />
      <Field
        label="Phone/WhatsApp — kept private until you agree to share it"
        value={form.contact}
        onChange={set("contact")}
        type="tel"
        inputMode="tel"
      />
      <div className={styles.actions}>
        <button type="submit" className="primary" disabled={save.isPending}>
          {save.isPending ? "Saving…" : "Save profile"}
        </button>
        <button type="button" onClick={onClose}>
          Cancel
        </button>
      </div>
    </form>
  );
}
