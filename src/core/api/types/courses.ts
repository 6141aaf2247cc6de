/** Courses, as the service answers them. */

export interface CourseSummary {
  id: number;
  emoji: string;
  title: string;
  /** False marks a draft (administrators only see those). */
  published: boolean;
  description?: string | null;
  lesson_count: number;
  done_count: number;
  enrolled: boolean;
}

export interface CoursesAnswer {
  courses: CourseSummary[];
}

export interface QuizQuestion {
  q: string;
  options: string[];
  /** The index of the right option, from 0. */
  answer: number;
}

export interface CourseLesson {
  id: number;
  position: number;
  section?: string | null;
  title: string;
  video_id?: string | null;
  body?: string | null;
  quiz?: QuizQuestion[] | null;
  /** 0–3, the user's best; 0 or missing means not done. */
  stars?: number;
}

export interface Course {
  id: number;
  emoji: string;
  title: string;
  description?: string | null;
  published: boolean;
  enrolled: boolean;
  lessons: CourseLesson[];
}

/** The offline copy of a course: the same for every user, so it carries no stars and no enrolment. */
export type CourseContent = Omit<Course, "enrolled">;

export interface CompleteAnswer {
  stars: number;
  best?: number;
}

export interface CourseDetails {
  title: string;
  description: string;
  emoji: string;
}

export interface NewLessonFields {
  section: string;
  title: string;
  videoId: string;
  body: string;
  quiz: QuizQuestion[];
}
