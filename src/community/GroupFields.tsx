/*
 * Renders the three inputs shared by two forms and keeps no values of its own. The parent passes
 * the current values in and stores each change that comes back through `onChange`; if it did not,
 * the inputs would snap back to the old value.
 */
import { useId } from "react";
import styles from "./groups.module.css";
import { GroupCategories } from "./groupsLogic";

/**
 * All three are plain strings for the inputs' sake; an optional field left blank is "", not null.
 */
export interface GroupFieldValues {
  category: string;
  area: string;
  description: string;
}

/** Category, area and description: the fields the add and edit forms share. */
export function GroupFields({
  values,
  onChange,
}: {
  values: GroupFieldValues;
  /**
   * Names the field along with its new value, so one handler in the parent can serve all three
   * inputs.
   */
  onChange: (field: keyof GroupFieldValues, value: string) => void;
}) {
  // Gives each use of these fields its own ids, so an add form and an edit form open together do
  // not share labels.
  const id = useId();
  return (
    <>
      <label className={styles.field} htmlFor={`${id}-category`}>
        Category
        <select
          id={`${id}-category`}
          value={values.category}
          onChange={(e) => onChange("category", e.target.value)}
        >
          {GroupCategories.map((c) => (
            <option key={c.id} value={c.id}>
              {c.label}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field} htmlFor={`${id}-area`}>
        Area / suburb (optional)
        <input id={`${id}-area`} value={values.area} onChange={(e) => onChange("area", e.target.value)} />
      </label>
      <label className={styles.field} htmlFor={`${id}-description`}>
        What is the group for? (optional)
        <textarea
          id={`${id}-description`}
          rows={3}
          value={values.description}
          onChange={(e) => onChange("description", e.target.value)}
        />
      </label>
    </>
  );
}
