import { useSyncExternalStore } from "react";
import { englishVoices, type PlatformVoice, type SpeechPlatform, slideSpeechPlatform } from "./voice";

interface VoiceRegistry {
  voices: PlatformVoice[];
  listeners: Set<() => void>;
}

const registries = new WeakMap<SpeechPlatform, VoiceRegistry>();
const NONE: PlatformVoice[] = [];

function readEnglish(platform: SpeechPlatform): PlatformVoice[] {
  try {
    return englishVoices(platform.getVoices());
  } catch {
    return NONE;
  }
}

// The platform offers no way to unsubscribe, so each platform gets one listener that fans out.
function registry(platform: SpeechPlatform): VoiceRegistry {
  let r = registries.get(platform);
  if (!r) {
    const created: VoiceRegistry = { voices: readEnglish(platform), listeners: new Set() };
    platform.onVoicesChanged(() => {
      created.voices = readEnglish(platform);
      for (const fn of created.listeners) fn();
    });
    registries.set(platform, created);
    r = created;
  }
  return r;
}

/** The English voice list, read again whenever the platform reports a change. */
export function useEnglishVoices(platform: SpeechPlatform | null = slideSpeechPlatform()): PlatformVoice[] {
  return useSyncExternalStore(
    (onChange) => {
      if (!platform) return () => {};
      const r = registry(platform);
      r.listeners.add(onChange);
      // Voices can arrive between the first read and this subscription.
      const fresh = readEnglish(platform);
      if (fresh.length !== r.voices.length || fresh.some((v, i) => v.name !== r.voices[i].name)) {
        r.voices = fresh;
        onChange();
      }
      return () => r.listeners.delete(onChange);
    },
    () => (platform ? registry(platform).voices : NONE),
    () => NONE,
  );
}
