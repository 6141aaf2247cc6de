/** The loyalty points panel's rules: reading the amount and the texts of its toasts. */

export const PICK_FIRST = "Pick a user and a points amount first";

/** The field's value as a number cut toward zero; null for 0 or not a number (nothing is sent then). */
export function pointsAmount(text: string): number | null {
  if (text.trim() === "") return null;
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** "{verb} {amount} points {preposition} {email} — balance now {balance}". */
export function grantToast(amount: number, email: string | undefined, balance: number): string {
  const [verb, preposition] = amount > 0 ? ["Gave", "to"] : ["Deducted", "from"];
  return `${verb} ${Math.abs(amount)} points ${preposition} ${email ?? "user"} — balance now ${balance}`;
}
