/**
 * Stars for a lesson: three for a lesson without questions (nothing to get wrong), else the share of correct
 * answers on a scale of three, rounded, and never fewer than one for finishing. The count is clamped to the
 * lesson's questions, so a client cannot claim more than there are.
 */
export function starsFor(correct: number, questions: number): number {
  if (questions <= 0) return 3;
  const right = Math.min(Math.max(Math.floor(correct), 0), questions);
  return Math.max(1, Math.round((3 * right) / questions));
}
