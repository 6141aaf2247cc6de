/*
 * Runs one course from its lesson list through a lesson and back. The course query supplies the
 * data; a chosen lesson is kept in state and swaps the whole screen for the player. The player
 * reports the number of right answers, which is sent to the server and answered with stars, and
 * leaving the player reloads the course so the list shows them. For administrators a toggle adds
 * the settings panel, whose changes reload the same query. Enrolment runs beside all this as an
 * effect once the data has arrived.
 */
import { useEffect, useRef, useState } from "react";
import { ApiClient, type CourseLesson } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { failureText, Spinner, useToast } from "../core/ui";
import { CourseSettingsPanel } from "./CourseSettingsPanel";
import { courseTotals, groupLessons, lessonIcon, lessonStars, quizLabel, starText } from "./courseLogic";
import styles from "./courses.module.css";
import { LessonPlayer } from "./LessonPlayer";
import { courseQuery, reloadCourse } from "./queries";

export interface CourseViewProps {
  courseId: number;
  isAdmin: boolean;
  onBack: () => void;
}

/** A course: its lessons by section, the user's stars, and for administrators the management panel. */
export function CourseView({ courseId, isAdmin, onBack }: CourseViewProps) {
  const toast = useToast();
  const course = useApiQuery(courseQuery(courseId), { errorToast: true });
  const [managing, setManaging] = useState(false);
  // Holds the lesson object itself, not its id, so a reload of the course does not change a lesson
  // being played. Null shows the list.
  const [lesson, setLesson] = useState<CourseLesson | null>(null);
  // Ids already sent for enrolment during this mount. A ref fits because changing it must not
  // cause a render.
  const enrolled = useRef(new Set<number>());
  const data = course.data;

  // Opening a course enrols in it, once; the course is not reloaded for it.
  const needsEnrolment = data !== undefined && !data.enrolled;
  // Depends on a boolean, not on the course data, so a reload that returns a new object does not
  // by itself run it again.
  useEffect(() => {
    if (!needsEnrolment || enrolled.current.has(courseId)) return;
    // Marked before the request goes out: the loaded data still says not enrolled, so without the
    // mark a repeated effect would send a second request.
    enrolled.current.add(courseId);
    // A failure is passed over silently so that the lessons stay usable; the id remains in the
    // set, so this mount does not try again.
    ApiClient.lmsEnroll(courseId).catch(() => {});
  }, [needsEnrolment, courseId]);

  if (lesson) {
    return (
      <LessonPlayer
        lesson={lesson}
        onExit={() => {
          setLesson(null);
          void reloadCourse(courseId);
        }}
        onComplete={async (correct) => {
          try {
            return (await ApiClient.lmsComplete(lesson.id, correct))?.stars ?? 0;
          } catch (error) {
            // Catching here keeps the promise from rejecting, so the player goes on to its result
            // with 0 stars instead of waiting with its button disabled.
            toast(failureText(error), true);
            return 0;
          }
        }}
      />
    );
  }
  if (!data) {
    return (
      <div className={styles.screen}>
        <button type="button" className={styles.back} onClick={onBack}>
          ← Courses
        </button>
        <Spinner label="Loading the course" />
      </div>
    );
  }
  // Stars of 3, 0 and 2 give 2 of 3 done and 5 stars, with no trophy; an empty course is not
  // complete either.
  const totals = courseTotals(data.lessons);
  return (
    <div className={styles.screen}>
      <div className={styles.viewHead}>
        <button type="button" className={styles.back} onClick={onBack}>
          ← Courses
        </button>
        <h1>
          {data.emoji} {data.title}
        </h1>
        {isAdmin && (
          <button type="button" aria-pressed={managing} onClick={() => setManaging((m) => !m)}>
            {managing ? "✓ Done managing" : "⚙️ Manage"}
          </button>
        )}
      </div>
      {data.description && <p className={styles.description}>{data.description}</p>}
      {isAdmin && managing && (
        <CourseSettingsPanel course={data} onChanged={() => void reloadCourse(courseId)} onDeleted={onBack} />
      )}
      <div className={styles.tiles}>
        <div className={styles.tile}>
          <strong>
            {totals.done}/{totals.total}
          </strong>
          <span>Lessons done</span>
        </div>
        <div className={styles.tile}>
          <strong>{totals.stars}</strong>
          <span>Stars earned</span>
        </div>
        {totals.complete && (
          <div className={styles.tile}>
            <strong aria-hidden="true">🏆</strong>
            <span>Course complete!</span>
          </div>
        )}
      </div>
      {data.lessons.length === 0 ? (
        <div className={styles.empty}>
          <p>No lessons yet</p>
          <p className="dim">{isAdmin ? "Use ⚙️ Manage to add the first lesson." : "Check back soon."}</p>
        </div>
      ) : (
        groupLessons(data.lessons).map((group) => (
          <section
            key={group.section || "-"}
            className={styles.section}
            aria-label={group.section || "Lessons"}
          >
            {group.section && <h2>{group.section}</h2>}
            <ul className={styles.lessons}>
              {group.lessons.map((l) => {
                // Above 0 counts as done here: 2 shows ★★☆ with the done style, 0 shows Start.
                const stars = lessonStars(l);
                return (
                  <li key={l.id}>
                    <button
                      type="button"
                      className={`${styles.lesson} ${stars > 0 ? styles.lessonDone : ""}`}
                      onClick={() => setLesson(l)}
                    >
                      <span aria-hidden="true">{lessonIcon(l)}</span>
                      <span className={styles.lessonText}>
                        <span>{l.title}</span>
                        <span className={`dim ${styles.small}`}>{quizLabel(l)}</span>
                      </span>
                      <span className={styles.lessonEnd}>{stars > 0 ? starText(stars) : "Start"}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ))
      )}
    </div>
  );
}
