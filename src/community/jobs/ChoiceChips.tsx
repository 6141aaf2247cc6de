import styles from "./jobs.module.css";
import type { Choice } from "./jobsLogic";

/**
 * A row of pill buttons over (id, label) choices, led by one whose id is empty ("all", or none): exactly one
 * is chosen, and it is shown pressed.
 */
export function ChoiceChips({
  choices,
  first,
  value,
  onChange,
  label,
}: {
  choices: readonly Choice[];
  /** the label of the leading chip, whose id is empty */
  first: string;
  value: string;
  onChange: (id: string) => void;
  /** the group's accessible name */
  label: string;
}) {
  const all: Choice[] = [{ id: "", label: first }, ...choices];
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of toggle buttons, not a form field set
    <div role="group" aria-label={label} className={styles.chips}>
      {all.map((c) => (
        <button
          key={c.id || "none"}
          type="button"
          className={styles.chip}
          aria-pressed={value === c.id}
          onClick={() => onChange(c.id)}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}
