/*
 * Swaps a button for a small title form, creates the course on submit and hands it to the caller,
 * which then decides what to show.
 */
import { type FormEvent, useState } from "react";
import type { CourseSummary } from "../core/api";
import { useToast } from "../core/ui";
import { TOAST } from "./courseLogic";
import styles from "./courses.module.css";
import { useCreateCourse } from "./queries";

/** "➕ New course": a title, and the new draft opens. */
export function NewCourseControl({ onCreated }: { onCreated: (course: CourseSummary) => void }) {
  const toast = useToast();
  const [open, setOpen] = useState(false);
  // Kept outside the form, so a title left by Cancel is still there when the form opens again.
  const [title, setTitle] = useState("");
  const create = useCreateCourse();
  if (!open) {
    return (
      <button type="button" className="primary" onClick={() => setOpen(true)}>
        ➕ New course
      </button>
    );
  }
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Makes the button's blank and pending checks here too, so no submit can create an untitled
    // course or a second one.
    if (title.trim() === "" || create.isPending) return;
    create.mutate(title, {
      onSuccess: (course) => {
        toast(TOAST.created);
        setTitle("");
        setOpen(false);
        // Called last: the catalogue answers by opening the course, which takes this control off
        // the screen.
        onCreated(course);
      },
    });
  };
  return (
    <form className={styles.newCourse} onSubmit={submit}>
      <input
        aria-label="New course title"
        placeholder="Course title…"
        // biome-ignore lint/a11y/noAutofocus: the form opens at the user's press, to be typed into at once
        autoFocus
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <button type="submit" className="primary" disabled={title.trim() === "" || create.isPending}>
        Create
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        Cancel
      </button>
    </form>
  );
}
