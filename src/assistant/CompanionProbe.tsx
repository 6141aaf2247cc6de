import { type ReactNode, useEffect, useMemo, useState } from "react";
import { settings as operator } from "../core/settings";
import { Spinner } from "../core/ui";
import styles from "./assistant.module.css";
import { AssistantTexts } from "./builtIn";
import {
  companionFrameAllow,
  companionPageUrl,
  fetchProbe,
  type ProbeEffects,
  type ProbeState,
  startCompanionProbe,
} from "./companionProbe";

export interface CompanionProbeProps {
  /** What shows while the companion is away: the built-in assistant. */
  children: ReactNode;
  address?: string;
  probe?: ProbeEffects["probe"];
}

/**
 * The companion on the user's own computer, when it answers: its page in a frame. Until then the built-in
 * assistant, while the probe asks again every 3 s; once the companion is up it stays, and leaving stops
 * the probe.
 */
export function CompanionProbe({
  children,
  address = operator.companionAddress,
  probe = fetchProbe,
}: CompanionProbeProps) {
  const [state, setState] = useState<ProbeState>("checking");

  useEffect(() => {
    const loop = startCompanionProbe(address, {
      probe,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      onState: setState,
    });
    return loop.stop;
  }, [address, probe]);

  // The page's address is fixed when the companion comes up; `fresh` keeps any cache from answering.
  const page = useMemo(
    () => (state === "up" ? companionPageUrl(address, Date.now()) : null),
    [state, address],
  );

  if (state === "checking") return <Spinner label="Looking for Ovaro on this computer" />;
  if (state === "down" || !page) return <>{children}</>;
  return (
    <iframe
      className={styles.frame}
      title={AssistantTexts.frameTitle}
      src={page}
      allow={companionFrameAllow(address) ?? undefined}
    />
  );
}
