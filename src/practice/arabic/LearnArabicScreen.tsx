/*
 * Shows the lesson list of the chosen course or, while a lesson is open, that lesson in its place.
 * Progress is kept per course, whereas XP and streak are shared by all courses. Which lessons are
 * open or done is not stored but worked out from the progress on each render. A finished quiz
 * passes through recordFinish, and its result goes to both the state and the device storage.
 */
import { useEffect, useRef, useState } from "react";
import { type ArabicCourse, ArabicCourses } from "../../content/arabic";
import { readJson, writeJson } from "../../core/storage";
import styles from "../practice.module.css";
import { ArabicLesson } from "./ArabicLesson";
import {
  type ArabicStats,
  type CourseProgress,
  isProgress,
  isStats,
  type Lesson,
  lessonsOf,
  openCount,
  recordFinish,
  starText,
} from "./lessons";

const STATS_KEY = "ovaro-arabic-stats";
const courseKey = (id: string) => `ovaro-arabic-course-${id}`;
/**
 * A course without a stored record starts with no lessons done; isProgress is the check for what
 * the storage holds.
 */
const readProgress = (id: string): CourseProgress => readJson(courseKey(id), { lessons: {} }, isProgress);

/** Learn Arabic: three small courses cut into lessons that unlock in turn, with XP and a streak on the device. */
export function LearnArabicScreen() {
  const [course, setCourse] = useState<ArabicCourse>(ArabicCourses[0]);
  const [progress, setProgress] = useState<CourseProgress>(() => readProgress(ArabicCourses[0].id));
  const [stats, setStats] = useState<ArabicStats>(() => readJson(STATS_KEY, { xp: 0, streak: 0 }, isStats));
  const [lesson, setLesson] = useState<Lesson | null>(null);
  // Back from a lesson, the keyboard carries on from that lesson's button.
  const listRef = useRef<HTMLUListElement>(null);
  // Stays null until a lesson is opened, so the first showing of the list does not pull the focus
  // to a button.
  const lastLesson = useRef<string | null>(null);
  useEffect(() => {
    // Opening notes the id, and closing looks up its button once the list is rendered again. The
    // course cannot change in between, because its buttons are not shown during a lesson.
    if (lesson) lastLesson.current = lesson.id;
    else if (lastLesson.current)
      listRef.current?.querySelector<HTMLElement>(`[data-lesson="${lastLesson.current}"]`)?.focus();
  }, [lesson]);

  const lessons = lessonsOf(course);
  // A number of lessons counted from the start of the list, not an index.
  const open = openCount(lessons, progress);
  const done = lessons.filter((l) => progress.lessons[l.id]).length;

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render.
  if (lesson) {
    return (
      <ArabicLesson
        key={lesson.id}
        lesson={lesson}
        kind={course.kind}
        onExit={() => setLesson(null)}
        onDone={(correct, count) => {
          // Computed from the current state, which the previous finish has already updated, so a
          // second round in the same opening adds to the first. The clock is read here and passed
          // in, which keeps recordFinish testable with fixed times.
          const next = recordFinish(stats, progress, lesson.id, correct, count, Date.now());
          setStats(next.stats);
          setProgress(next.progress);
          writeJson(STATS_KEY, next.stats);
          writeJson(courseKey(course.id), next.progress);
        }}
      />
    );
  }

  return (
    <section className={styles.screen} aria-labelledby="arabic-title">
      <h1 id="arabic-title" className={styles.titleTight}>
        Learn Arabic
      </h1>
      <p className={styles.sub}>{course.subtitle}</p>
      <fieldset className={styles.chips}>
        <legend className="visually-hidden">Course</legend>
        {ArabicCourses.map((c) => (
          <button
            key={c.id}
            type="button"
            className={c.id === course.id ? styles.chipOn : styles.chip}
            aria-pressed={c.id === course.id}
            onClick={() => {
              // Course and progress must change together. With the old progress kept, the new
              // course would show the wrong locks, and its next finish would store the other
              // course's lessons under its own key.
              setCourse(c);
              setProgress(readProgress(c.id));
            }}
          >
            {c.title}
          </button>
        ))}
      </fieldset>
      <div className={styles.tiles}>
        <div className={styles.tile}>
          <div className={styles.tileValue}>{stats.xp ?? 0}</div>
          <div className={styles.tileLabel}>XP</div>
        </div>
        <div className={styles.tile}>
          <div className={styles.tileValue}>🔥 {stats.streak ?? 0}</div>
          <div className={styles.tileLabel}>Day streak</div>
        </div>
        <div className={styles.tile}>
          <div className={styles.tileValue}>
            {done}/{lessons.length}
          </div>
          <div className={styles.tileLabel}>Lessons done</div>
        </div>
      </div>
      <ul ref={listRef} className={styles.plainListBare} aria-label="Lessons">
        {lessons.map((l, i) => {
          // With open at 1, index 0 can be started and everything from index 1 on is locked.
          const locked = i >= open;
          // A lesson without a record counts as 0 stars, which shows "Start" when it is open.
          const stars = progress.lessons[l.id]?.stars ?? 0;
          const sep = course.kind === "letters" ? " " : "  ·  ";
          const text = l.items.map((it) => it.ar).join(sep);
          return (
            <li key={l.id}>
              <button
                type="button"
                disabled={locked}
                data-lesson={l.id}
                className={`${stars > 0 ? styles.wideDone : styles.wide} ${locked ? styles.locked : ""}`}
                aria-label={
                  locked
                    ? `Lesson ${l.n}, locked`
                    : `Lesson ${l.n}${stars > 0 ? `, ${stars} of 3 stars` : ""}`
                }
                onClick={() => setLesson(l)}
              >
                <strong>{locked ? "🔒" : l.n}</strong>
                <span
                  lang="ar"
                  dir="rtl"
                  className={course.kind === "letters" ? styles.spaced : styles.arabic}
                >
                  {text}
                </span>
                <span className={styles.accent}>{locked ? "" : stars > 0 ? starText(stars) : "Start"}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
