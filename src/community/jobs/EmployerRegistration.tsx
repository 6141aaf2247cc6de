/*
 * Takes a member who cannot post jobs through the employer application. A pending application
 * shows only a notice; otherwise an invitation opens the form, worded differently after a decline.
 * The typed fields, the terms tick and the open flag are state of the one component, so Cancel
 * hides the form without losing what was entered. Only a successful send clears them.
 */
import { useState } from "react";
import { ApiClient, type EmployerApplicationStatus, type EmployerFields } from "../../core/api";
import { useToast } from "../../core/ui";
import { Field } from "./JobForm";
import styles from "./jobs.module.css";
import { useJobsChange } from "./queries";
import { employerFormError, NEW_EMPLOYER } from "./workersLogic";

/** For members who cannot post yet: the invitation to register as an employer, or where their application is. */
export function EmployerRegistration({
  application,
  terms,
}: {
  /**
   * Null is treated as never having applied and leads to the plain invitation.
   */
  application: EmployerApplicationStatus | null;
  terms: string[];
}) {
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<EmployerFields>(NEW_EMPLOYER);
  // Held apart from the fields: the tick decides whether the form may be sent and is not itself
  // passed to applyEmployer.
  const [accepted, setAccepted] = useState(false);
  const toast = useToast();
  const send = useJobsChange((fields: EmployerFields) => ApiClient.applyEmployer(fields), {
    toast: "Application sent — we will review it shortly",
  });
  // Called with a key, it returns the change handler for that field. The updater form builds on
  // the latest state, so the other fields are kept.
  const set = (key: keyof EmployerFields) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // Tested before the open flag, so a pending status that arrives while the form is still open
  // replaces the form at once. The hooks stand above this return because React needs them to run
  // in the same order on each render.
  if (application?.status === "pending") {
    return (
      <div className={styles.card}>
        <p>
          ⏳ Your employer application for <strong>{application.business}</strong> is being reviewed. You'll
          be able to post jobs once it's approved.
        </p>
      </div>
    );
  }

  if (!open) {
    return (
      <div className={styles.card}>
        <p>
          {application?.status === "declined" ? (
            "Your previous employer application wasn't approved. You're welcome to apply again."
          ) : (
            <>
              <strong>Are you an employer?</strong> Register your business to post job openings here.
            </>
          )}
        </p>
        <button type="button" className="primary" onClick={() => setOpen(true)}>
          🏢 Register as an employer
        </button>
      </div>
    );
  }

  const submit = (event: React.FormEvent) => {
    event.preventDefault();
    const error = employerFormError(form, accepted);
    // Stops at a reported problem with nothing sent and the form as it was.
    if (error) return toast(error, true);
    // mutateAsync rejects when the request fails. The empty second handler keeps that from
    // becoming an unhandled rejection, and the form stays open and filled for another try.
    send.mutateAsync(form).then(
      () => {
        setForm(NEW_EMPLOYER);
        setAccepted(false);
        setOpen(false);
      },
      () => {},
    );
  };

  return (
    <form className={styles.card} onSubmit={submit} aria-labelledby="employer-form-title">
      <h2 id="employer-form-title" className={styles.cardTitle}>
        🏢 Register as an employer
      </h2>
      <Field
        label="Business / organisation name"
        value={form.business}
        onChange={set("business")}
        autoFocus
      />
      <Field
        label="Phone number (so we can verify you)"
        value={form.phone}
        onChange={set("phone")}
        type="tel"
        inputMode="tel"
      />
      <Field label="Area / suburb (optional)" value={form.area} onChange={set("area")} />
      <Field
        label="Tell us about your business (optional)"
        value={form.note}
        onChange={set("note")}
        multiline
      />
      <section className={styles.terms} aria-labelledby="employer-terms-title">
        <h3 id="employer-terms-title">📋 Employer terms</h3>
        <ul>
          {terms.map((t) => (
            <li key={t}>{t}</li>
          ))}
        </ul>
      </section>
      <label className={styles.check}>
        <input type="checkbox" checked={accepted} onChange={(e) => setAccepted(e.target.checked)} />
        <span>I have read and accept the employer terms above.</span>
      </label>
      <div className={styles.actions}>
        <button type="submit" className="primary" disabled={send.isPending || !accepted}>
          {send.isPending ? "Sending…" : "Send application"}
        </button>
        <button type="button" onClick={() => setOpen(false)}>
          Cancel
        </button>
      </div>
    </form>
  );
}
