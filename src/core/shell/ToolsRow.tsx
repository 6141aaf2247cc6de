import type { User } from "../api/types/core";
import { PERSONAS } from "../speech/personas";
import styles from "./AppShell.module.css";
import { THEMES } from "./themes";

/** A small switch of the top bar that announces its pressed state and takes the accent colours while on. */
function ToolToggle({
  on,
  onText,
  offText,
  hint,
  onFlip,
}: {
  on: boolean;
  onText: string;
  offText: string;
  hint: string;
  onFlip: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.tool} ${on ? styles.on : ""}`}
      aria-pressed={on}
      title={hint}
      onClick={onFlip}
    >
      {on ? onText : offText}
    </button>
  );
}

/**
 * The right part of the top bar: Sync, the lean switches, theme, voice, full screen and the user box. On a
 * phone it folds behind one button of the bar and opens below it.
 */
export function ToolsRow({
  id,
  open,
  onFullScreen,
  user,
  syncing,
  onSync,
  dataSaver,
  onDataSaver,
  communityBuilder,
  onCommunityBuilder,
  theme,
  onTheme,
  persona,
  onPersona,
  onSignOut,
}: {
  id: string;
  /** Unfolded (a phone's bar keeps the tools folded until asked). */
  open: boolean;
  /** Hides the bar; absent while a conversation is open in Messages. */
  onFullScreen?: () => void;
  user: User;
  syncing: boolean;
  onSync: () => void;
  dataSaver: boolean;
  onDataSaver: () => void;
  communityBuilder: boolean;
  onCommunityBuilder: () => void;
  theme: string;
  onTheme: (id: string) => void;
  persona: string;
  onPersona: (id: string) => void;
  onSignOut: () => void;
}) {
  const knownTheme = THEMES.some((t) => t.id === theme);
  return (
    <div id={id} className={`${styles.tools} ${open ? styles.toolsOpen : ""}`}>
      <button type="button" className={styles.tool} onClick={onSync} disabled={syncing}>
        {syncing ? "Syncing…" : "⟳ Sync"}
      </button>
      <ToolToggle
        on={dataSaver}
        onText="📶 Data saver: On"
        offText="📶 Data saver"
        hint="Data saver — use less data on slow or costly connections"
        onFlip={onDataSaver}
      />
      <ToolToggle
        on={communityBuilder}
        onText="🌍 Community Builder: On"
        offText="🌍 Community Builder"
        hint="Community Builder — the lean, no-video edition for low-bandwidth use"
        onFlip={onCommunityBuilder}
      />
      <select
        className={styles.select}
        aria-label="Colour theme"
        title="Colour theme — try them live; your choice is saved to your account"
        value={knownTheme ? theme : ""}
        onChange={(e) => onTheme(e.target.value)}
      >
        {!knownTheme && (
          <option value="" disabled hidden>
            Theme
          </option>
        )}
        {THEMES.map((t) => (
          <option key={t.id} value={t.id}>
            {t.label}
          </option>
        ))}
      </select>
      <select
        className={styles.select}
        aria-label="Who reads to you? Pick an Ovaro Family voice"
        title="Who reads to you? Pick an Ovaro Family voice — saved to your account"
        value={persona}
        onChange={(e) => onPersona(e.target.value)}
      >
        {PERSONAS.map((p) => (
          <option key={p.id} value={p.id}>
            {p.label}
          </option>
        ))}
      </select>
      {onFullScreen && (
        <button
          type="button"
          className={styles.tool}
          aria-label="Full screen — hide the menu bar"
          title="Full screen — hide the menu bar"
          onClick={onFullScreen}
        >
          ⛶ Full screen
        </button>
      )}
      <div className={styles.user}>
        {user.avatarUrl && (
          <img className={styles.avatar} src={user.avatarUrl} alt="" referrerPolicy="no-referrer" />
        )}
        <span className={styles.name}>{user.name}</span>
        <button type="button" className={styles.tool} onClick={onSignOut}>
          Sign out
        </button>
      </div>
    </div>
  );
}
