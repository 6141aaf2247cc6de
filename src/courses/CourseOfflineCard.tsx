import { useState } from "react";
import { ApiClient, type CourseSummary } from "../core/api";
import { waitForOfflineWorker } from "../core/offline/ready";
import { readFlag, writeFlag } from "../core/storage";
import { OfflineCard } from "../core/ui";
import { buttonText, COURSES_OFFLINE_KEY, FAILED, publishedCourses, statusText } from "./offlineLogic";

/**
 * Saves every published course for reading offline: asks for each course's content, one after another, at
 * the address the course view falls back to, so the offline worker keeps it. Only the marker is stored.
 */
export function CourseOfflineCard({ courses }: { courses: CourseSummary[] }) {
  const published = publishedCourses(courses);
  const [marked, setMarked] = useState(() => readFlag(COURSES_OFFLINE_KEY));
  const [saving, setSaving] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  if (published.length === 0) return null;

  const save = async () => {
    setFailed(false);
    setSaving(published[0].title);
    try {
      if (!(await waitForOfflineWorker())) throw new Error("no offline worker");
      for (const course of published) {
        setSaving(course.title);
        await ApiClient.lmsCourseContent(course.id);
      }
      writeFlag(COURSES_OFFLINE_KEY, true);
      setMarked(true);
    } catch {
      setFailed(true);
    } finally {
      setSaving(null);
    }
  };

  return (
    <OfflineCard
      status={statusText(published.length, marked)}
      action={
        <button type="button" className="primary" disabled={saving !== null} onClick={() => void save()}>
          {buttonText(saving, marked)}
        </button>
      }
      error={failed ? FAILED : null}
    />
  );
}
