/*
 * Lets an administrator edit a course's details, publish or withdraw it, delete it, and manage its
 * lessons through the nested editor. The text fields are local drafts until saved. A successful
 * change ends in the caller's reload callback, which brings back a fresh course, while a deletion
 * of the course ends in the separate callback for leaving.
 */
import { useId, useState } from "react";
import type { Course } from "../core/api";
import { useToast } from "../core/ui";
import { deleteCourseQuestion, TOAST } from "./courseLogic";
import styles from "./courses.module.css";
import { LessonEditor } from "./LessonEditor";
import { useDeleteCourse, useUpdateCourse } from "./queries";

export interface CourseSettingsPanelProps {
  course: Course;
  onChanged: () => void;
  onDeleted: () => void;
}

/** The course's details, publishing and deleting, and the lesson editor. */
export function CourseSettingsPanel({ course, onChanged, onDeleted }: CourseSettingsPanelProps) {
  const id = useId();
  const toast = useToast();
  // The props give just the starting values: a reload after publishing or adding a lesson passes a
  // new course but leaves text being typed untouched.
  const [emoji, setEmoji] = useState(course.emoji);
  const [title, setTitle] = useState(course.title);
  const [description, setDescription] = useState(course.description ?? "");
  // Saving details and publishing share this mutation, so its pending state disables both buttons
  // until the running request ends. Publishing sends the flag alone, without unsaved text from the
  // fields.
  const update = useUpdateCourse(course.id);
  const remove = useDeleteCourse(course.id);
  const saved = {
    onSuccess: () => {
      onChanged();
      toast(TOAST.saved);
    },
  };

  return (
    <section className={`${styles.card} ${styles.manage}`} aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`}>⚙️ Course settings</h2>
      <div className={styles.row}>
        <input
          className={styles.emojiInput}
          aria-label="Course emoji"
          value={emoji}
          onChange={(e) => setEmoji(e.target.value)}
        />
        <input aria-label="Course title" value={title} onChange={(e) => setTitle(e.target.value)} />
      </div>
      <textarea
        rows={3}
        aria-label="Course description"
        placeholder="What will people learn?"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
      />
      <div className={styles.actions}>
        <button
          type="button"
          disabled={update.isPending}
          onClick={() => update.mutate({ title, description, emoji }, saved)}
        >
          💾 Save details
        </button>
        <button
          type="button"
          disabled={update.isPending}
          onClick={() => update.mutate({ published: !course.published }, saved)}
        >
          {course.published ? "🙈 Unpublish" : "🚀 Publish course"}
        </button>
        <button
          type="button"
          className="danger"
          disabled={remove.isPending}
          onClick={() => {
            if (!window.confirm(deleteCourseQuestion(course.title))) return;
            remove.mutate(undefined, {
              onSuccess: () => {
                toast(TOAST.deleted);
                // Leaving replaces the usual reload here, since the course to reload is gone; the
                // course view passes its own way back for this.
                onDeleted();
              },
            });
          }}
        >
          🗑 Delete course
        </button>
      </div>
      <LessonEditor courseId={course.id} lessons={course.lessons} onChanged={onChanged} />
    </section>
  );
}
