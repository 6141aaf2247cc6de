/** The Points tab's texts and links, apart from the screen. */
import type { PointsEntry, PointsRecord } from "../core/api";

export type { PointsEntry, PointsRecord };

export const POINT_REASONS: Readonly<Record<string, { icon: string; label: string }>> = {
  referral: { icon: "🤝", label: "Member referral" },
  "daily-visit": { icon: "📅", label: "Daily visit" },
  "admin-grant": { icon: "🎁", label: "Awarded by Ovaro" },
  // The jobs board pays both sides of a confirmed hire under this key.
  "job-hire": { icon: "💼", label: "Hired through Ovaro" },
};

/** The reason's icon and label (or the key itself), then " — " and the note when there is one. */
export function pointReasonText(entry: PointsEntry): string {
  const known = Object.hasOwn(POINT_REASONS, entry.reason) ? POINT_REASONS[entry.reason] : undefined;
  const text = known ? `${known.icon} ${known.label}` : entry.reason;
  return entry.note ? `${text} — ${entry.note}` : text;
}

/** "+{delta}" for 0 or more, the negative number as it is otherwise. */
export const deltaText = (delta: number) => (delta >= 0 ? `+${delta}` : String(delta));

export const inviteLink = (origin: string, code: string) => `${origin}/?ref=${code}`;

export const inviteMessage = (link: string) =>
  `As-salaamu alaikum! Come join me on Ovaro — Qur'an, prayer times, kids TV and your YouTube together in one calm, ad-free app. It's free: ${link}`;

/** WhatsApp's click-to-chat share address, with no number. */
export const whatsappShare = (message: string) => `https://wa.me/?text=${encodeURIComponent(message)}`;

/** "member" for one, "members" otherwise. */
export const membersWord = (count: number) => (count === 1 ? "member" : "members");
