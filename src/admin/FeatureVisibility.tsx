/*
 * Draws a grid of tabs, each with a select for who may see it, and stores a choice as soon as it
 * is made. The value shown comes from two layers: a local map of choices still being saved, and
 * beneath it the stored `flags` from the parent.
 */
import { useState } from "react";
import type { Audience } from "../core/api";
import { useToast } from "../core/ui";
import styles from "./admin.module.css";
import { AUDIENCE_OPTIONS, audienceOf, audienceToast, FEATURE_LIST } from "./adminLogic";
import { useSetAudience } from "./queries";

/** One picker per tab; disabled until the stored audiences have arrived. */
export function FeatureVisibility({ flags }: { flags: Record<string, Audience> | undefined }) {
  const toast = useToast();
  // The choice on its way to the service shows at once; a refusal puts the stored one back.
  const [pending, setPending] = useState<Record<string, Audience>>({});
  const setAudience = useSetAudience((key, audience) => toast(audienceToast(key, audience)));
  // Records the choice locally before sending it, since the select is controlled and would
  // otherwise jump back to the stored value during the request.
  const choose = (key: string, audience: Audience) => {
    // Merges into the previous map, so choices in flight for other tabs are kept.
    setPending((p) => ({ ...p, [key]: audience }));
    setAudience.mutate(
      { key, audience },
      {
        onSettled: () =>
          setPending((p) => {
            // Drops just this key: with `{ kids: "beta", jobs: "admin" }` and key `kids`, `{ jobs:
            // "admin" }` remains, and the kids select reads `flags` again.
            const { [key]: _done, ...rest } = p;
            return rest;
          }),
      },
    );
  };
  return (
    <section className={styles.section} aria-labelledby="admin-visibility">
      <h2 id="admin-visibility">🚦 Feature visibility</h2>
      <p className="dim">
        Control who sees each tab. Hidden tabs also disappear from the Guide (and from any PDF printed from a
        user's view), so unreleased work stays private.
      </p>
      <ul className={styles.tiles}>
        {FEATURE_LIST.map((feature) => (
          <li key={feature.id} className={styles.tile}>
            <span aria-hidden="true">{feature.label}</span>
            <select
              aria-label={`Visibility for ${feature.label}`}
              disabled={!flags}
              value={pending[feature.id] ?? audienceOf(flags, feature.id)}
              onChange={(e) => choose(feature.id, e.target.value as Audience)}
            >
              {AUDIENCE_OPTIONS.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
          </li>
        ))}
      </ul>
    </section>
  );
}
