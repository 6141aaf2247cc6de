import { env, setting } from "./settings";

export interface Reciter {
  /** Audio edition id of the recitation service, used in its addresses. */
  id: string;
  name: string;
}

/** Six recitations of the public audio service; the first is the default. */
const DEFAULT_RECITERS: Reciter[] = [
  { id: "ar.alafasy", name: "Mishary Rashid Alafasy" },
  { id: "ar.abdurrahmaansudais", name: "Abdurrahmaan As-Sudais" },
  { id: "ar.husary", name: "Mahmoud Khalil Al-Husary" },
  { id: "ar.minshawi", name: "Mohamed Siddiq El-Minshawi" },
  { id: "ar.mahermuaiqly", name: "Maher Al Muaiqly" },
  { id: "ar.shaatree", name: "Abu Bakr Ash-Shaatree" },
];

/** "ar.alafasy=Mishary Alafasy;ar.husary=Al-Husary": ids of the form "ar." and a lowercase key. */
export function parseReciters(value: string | undefined): Reciter[] {
  if (!value || value.trim() === "") return DEFAULT_RECITERS;
  const list = value
    .split(";")
    .map((entry) => {
      const [id, ...name] = entry.split("=");
      return { id: id.trim(), name: name.join("=").trim() };
    })
    .filter((r) => /^ar\.[a-z0-9]+$/.test(r.id) && r.name !== "");
  return list.length > 0 ? list : DEFAULT_RECITERS;
}

/** The operator's recitation settings (VITE_RECITATION_AUDIO_BASE, VITE_RECITERS). */
export const recitationSettings = {
  /** Base address (scheme and host) of the verse recitation audio service. */
  audioBase: setting("VITE_RECITATION_AUDIO_BASE", "https://cdn.islamic.network").replace(/\/+$/, ""),
  /** The reciters offered in the Qur'an reader, in order. */
  reciters: parseReciters(env.VITE_RECITERS),
};
