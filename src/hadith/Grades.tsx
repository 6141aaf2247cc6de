import type { HadithGrade } from "../core/api";
import styles from "./hadith.module.css";

/** The grade badges of a hadith, each titled with who graded it. */
export function Grades({ grades }: { grades?: HadithGrade[] }) {
  return (
    <>
      {(grades ?? []).map((g) => (
        <span key={`${g.name}-${g.grade}`} className={styles.grade} title={g.name}>
          {g.grade}
        </span>
      ))}
    </>
  );
}
