/** The employer review panel's texts, apart from the screen. */
import type { EmployerApplication } from "../core/api";

export type { EmployerApplication };

/** "🏢 Employer applications", with " ({n} waiting)" while any wait. */
export function reviewHeading(applications: readonly EmployerApplication[]): string {
  const waiting = applications.filter((a) => a.status === "pending").length;
  return waiting > 0 ? `🏢 Employer applications (${waiting} waiting)` : "🏢 Employer applications";
}

/** The name, or the e-mail address when there is none. */
export const applicantName = (a: Pick<EmployerApplication, "name" | "email">) => a.name || a.email;

/** "📞 {phone}", " · 📍 {area}" when given, and " · {the date in the reader's form}". */
export function applicationDetails(
  a: Pick<EmployerApplication, "phone" | "area" | "created_at">,
  locale?: string,
): string {
  const date = new Date(a.created_at);
  const when = Number.isNaN(date.getTime()) ? "" : ` · ${date.toLocaleDateString(locale)}`;
  return `📞 ${a.phone}${a.area ? ` · 📍 ${a.area}` : ""}${when}`;
}

/** The state of a decided application: approved, or anything else meaning declined. */
export const decidedText = (status: string) => (status === "approved" ? "✅ Approved" : "Declined");

export const decidedToast = (business: string, approve: boolean) =>
  approve ? `${business} approved — they can now post jobs` : `${business} declined`;
