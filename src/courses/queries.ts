// Courses' server data: the catalogue, a course (or its saved copy), results, and the authoring changes.
import {
  ApiClient,
  type Course,
  type CourseDetails,
  type CourseSummary,
  type NewLessonFields,
} from "../core/api";
import { FRESH, invalidate, queryOptions, useApiMutation } from "../core/api/query";

export const courseKeys = {
  all: ["courses"] as const,
  list: ["courses", "list"] as const,
  course: (id: number) => ["courses", "course", id] as const,
};

export const coursesQuery = () =>
  queryOptions({
    queryKey: courseKeys.list,
    queryFn: async (): Promise<CourseSummary[]> => {
      const answer = await ApiClient.lmsCourses();
      return Array.isArray(answer?.courses) ? answer.courses : [];
    },
    staleTime: FRESH.never,
  });

export interface ShownCourse extends Course {
  /** Shown from the copy saved for reading offline (the course itself could not be read). */
  fromCopy: boolean;
}

const withLessons = <T extends { lessons?: unknown }>(c: T) => ({
  ...c,
  lessons: Array.isArray(c.lessons) ? (c.lessons as Course["lessons"]) : [],
});

/**
 * The course with the user's stars; when it cannot be read, the copy that is the same for everyone (which
 * the offline worker keeps), taken as enrolled so that no enrolment is tried.
 */
export const courseQuery = (id: number) =>
  queryOptions({
    queryKey: courseKeys.course(id),
    queryFn: async (): Promise<ShownCourse> => {
      try {
        return { ...withLessons(await ApiClient.lmsCourse(id)), fromCopy: false };
      } catch {
        const copy = await ApiClient.lmsCourseContent(id);
        return { ...withLessons(copy), enrolled: true, fromCopy: true };
      }
    },
    staleTime: FRESH.never,
  });

export const reloadCourse = (id: number) => invalidate(courseKeys.course(id));
export const reloadCatalogue = () => invalidate(courseKeys.list);

export function useCreateCourse() {
  return useApiMutation({
    mutationFn: (title: string) => ApiClient.lmsCreateCourse({ title }),
    invalidates: [courseKeys.list],
  });
}

export function useUpdateCourse(id: number) {
  return useApiMutation({
    mutationFn: (fields: CourseDetails | { published: boolean }) => ApiClient.lmsUpdateCourse(id, fields),
    // the panel reloads the course itself (onChanged)
    outdates: [courseKeys.list],
  });
}

export function useDeleteCourse(id: number) {
  return useApiMutation({
    mutationFn: () => ApiClient.lmsDeleteCourse(id),
    outdates: [courseKeys.list],
  });
}

export function useAddLesson(courseId: number) {
  return useApiMutation({
    mutationFn: (fields: NewLessonFields) => ApiClient.lmsAddLesson(courseId, fields),
    outdates: [courseKeys.list],
  });
}

export function useDeleteLesson() {
  return useApiMutation({
    mutationFn: (lessonId: number) => ApiClient.lmsDeleteLesson(lessonId),
    outdates: [courseKeys.list],
  });
}
