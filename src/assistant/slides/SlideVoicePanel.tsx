/*
 * Shows five selectors for the reading settings and keeps no copy of those settings itself. Each
 * selector displays a value from the `settings` prop; a choice becomes a small patch that is
 * merged, stored and handed to `onChange`. The parent must pass the new record back in, or the
 * selectors go on showing the old values.
 */
import { useId } from "react";
import styles from "./SlideDeck.module.css";
import { updateSlideVoiceSettings } from "./settings";
import { READING_MODES, SLIDE_SPEEDS, type SlideVoiceSettings } from "./types";
import type { PlatformVoice } from "./voice";

export interface SlideVoicePanelProps {
  settings: SlideVoiceSettings;
  /** The English voices (`useEnglishVoices`). */
  voices: readonly PlatformVoice[];
  /** Receives the merged record, already stored. */
  onChange: (settings: SlideVoiceSettings) => void;
}

/** The reading settings every deck shares: mode, and voice and speed for headlines and for details. */
export function SlideVoicePanel({ settings, voices, onChange }: SlideVoicePanelProps) {
  // Prefixes the ids that tie labels to selectors, so two panels on one page do not share ids.
  const id = useId();
  // The patch is applied to the `settings` of the current render, so the other fields are kept as
  // the parent last passed them.
  const change = (patch: Partial<SlideVoiceSettings>) => onChange(updateSlideVoiceSettings(settings, patch));
  // Detail voice and speed matter only when details are read aloud. The two selectors are greyed
  // but not disabled, so they can be set before switching to full mode.
  const detailDim = settings.mode !== "full";
  // A chosen voice that this device no longer has stays selectable, so the record is never silently changed.
  const voiceOptions = (chosen: string) => {
    // Voices are chosen by name, so a name listed twice is offered once.
    const names = [...new Set(voices.map((v) => v.name))];
    // With voices A and B and a stored choice of C, the options become automatic, A, B, C. Without
    // the extra entry the selector's value would match no option. "auto" is left out here because
    // it has its own fixed option.
    if (chosen !== "auto" && !names.includes(chosen)) names.push(chosen);
    return [
      <option key="auto" value="auto">
        Automatic (British)
      </option>,
      ...names.map((name) => (
        <option key={name} value={name}>
          {name}
        </option>
      )),
    ];
  };
  // The same list serves both speed selectors, as neither adds an entry of its own the way the
  // voice lists can.
  const speedOptions = SLIDE_SPEEDS.map((s) => (
    <option key={s.id} value={s.id}>
      {s.label}
    </option>
  ));

  return (
    <div className={styles.voicePanel}>
      <label className={styles.field} htmlFor={`${id}-mode`}>
        <span>🔊 Reading mode</span>
        <select
          id={`${id}-mode`}
          value={settings.mode}
          onChange={(e) => change({ mode: e.target.value as SlideVoiceSettings["mode"] })}
        >
          {READING_MODES.map((m) => (
            <option key={m.id} value={m.id}>
              {m.label}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field} htmlFor={`${id}-hv`}>
        <span>Headline voice</span>
        <select id={`${id}-hv`} value={settings.hVoice} onChange={(e) => change({ hVoice: e.target.value })}>
          {voiceOptions(settings.hVoice)}
        </select>
      </label>
      <label className={styles.field} htmlFor={`${id}-hr`}>
        <span>Headline speed</span>
        <select
          id={`${id}-hr`}
          value={settings.hRate}
          onChange={(e) => change({ hRate: e.target.value as SlideVoiceSettings["hRate"] })}
        >
          {speedOptions}
        </select>
      </label>
      <label className={`${styles.field} ${detailDim ? styles.dimmed : ""}`} htmlFor={`${id}-dv`}>
        <span>Detail voice</span>
        <select id={`${id}-dv`} value={settings.dVoice} onChange={(e) => change({ dVoice: e.target.value })}>
          {voiceOptions(settings.dVoice)}
        </select>
      </label>
      <label className={`${styles.field} ${detailDim ? styles.dimmed : ""}`} htmlFor={`${id}-dr`}>
        <span>Detail speed</span>
        <select
          id={`${id}-dr`}
          value={settings.dRate}
          onChange={(e) => change({ dRate: e.target.value as SlideVoiceSettings["dRate"] })}
        >
          {speedOptions}
        </select>
      </label>
    </div>
  );
}
