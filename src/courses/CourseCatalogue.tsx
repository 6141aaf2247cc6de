/*
 * Shows either the list of courses or one opened course, decided by a single piece of state
 * holding the open course's id. The catalogue query feeds both the cards and the offline card. A
 * press on a card, or creating a course as an administrator, sets the id, and the course view then
 * takes the place of the list. Going back clears the id and reloads the catalogue, so that
 * progress made inside the course reaches its card.
 */
import { useState } from "react";
import type { CourseSummary } from "../core/api";
import { useApiQuery } from "../core/api/query";
import type { ScreenProps } from "../core/shell/screenTypes";
import { Spinner } from "../core/ui";
import { CourseOfflineCard } from "./CourseOfflineCard";
import { CourseView } from "./CourseView";
import { progressLine, progressPercent, shortDescription } from "./courseLogic";
import styles from "./courses.module.css";
import { NewCourseControl } from "./NewCourseControl";
import { coursesQuery, reloadCatalogue } from "./queries";

/** The catalogue of courses; a course opens in its view over it, which hands back through `onBack`. */
export function CourseCatalogue({ isAdmin }: Pick<ScreenProps, "isAdmin">) {
  const [open, setOpen] = useState<number | null>(null);
  // Called before the early return below because hooks must run in the same order on every render,
  // so the query stays mounted while a course is open.
  const list = useApiQuery(coursesQuery(), { errorToast: true });

  if (open !== null) {
    return (
      <CourseView
        courseId={open}
        isAdmin={isAdmin}
        onBack={() => {
          // Closing comes first, so the list already held shows at once; the reload then brings in
          // new counts, edited titles or a deletion.
          setOpen(null);
          void reloadCatalogue();
        }}
      />
    );
  }
  // Undefined means still loading and shows the spinner. A failed load with no data becomes an
  // empty list, so the spinner does not stay up.
  const courses = list.data ?? (list.isError ? [] : undefined);
  return (
    <div className={styles.screen}>
      <div className={styles.head}>
        <div>
          <h1>🎓 Courses</h1>
          <p className="dim">Learn step by step — videos, notes, and quizzes</p>
        </div>
        {isAdmin && <NewCourseControl onCreated={(course) => setOpen(course.id)} />}
      </div>
      {courses === undefined ? (
        <Spinner label="Loading courses" />
      ) : courses.length === 0 ? (
        <div className={styles.empty}>
          <p>No courses yet</p>
          <p className="dim">
            {isAdmin ? "Create your first course with the button above." : "Courses will appear here soon."}
          </p>
        </div>
      ) : (
        <>
          <CourseOfflineCard courses={courses} />
          <ul className={styles.grid}>
            {courses.map((c) => (
              <CourseCard key={c.id} course={c} onOpen={() => setOpen(c.id)} />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

function CourseCard({ course, onOpen }: { course: CourseSummary; onOpen: () => void }) {
  // One number drives both the bar's width and its announced value: 1 of 3 lessons gives 33, and a
  // course without lessons gives 0.
  const percent = progressPercent(course.done_count, course.lesson_count);
  return (
    <li>
      <button type="button" className={styles.courseCard} onClick={onOpen}>
        <span className={styles.cardEmoji} aria-hidden="true">
          {course.emoji}
        </span>
        <span className={styles.cardTitle}>
          {course.title}
          {!course.published && <span className={styles.badge}>Draft</span>}
        </span>
        {course.description && <span className="dim">{shortDescription(course.description)}</span>}
        <span
          className={styles.bar}
          role="progressbar"
          aria-label={`${course.title}: progress`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span className={styles.barFill} style={{ width: `${percent}%` }} />
        </span>
        <span className={styles.small}>{progressLine(course)}</span>
      </button>
    </li>
  );
}
