/** The terms an employer accepts when applying to post jobs, shown on the registration form. */
export const EMPLOYER_TERMS: readonly string[] = [
  "Post only real jobs that you are hiring for now, with honest pay, hours and conditions.",
  "Never ask anyone for money, fees or deposits to apply, to be interviewed or to start work.",
  "Use applicants' names and numbers only to talk about the job they applied for — never share or sell them.",
  "Workers' details stay private until they agree to share them; do not try to reach them any other way.",
  "Treat every applicant with respect and fairness, whatever their background.",
  "Mark a job as filled once it is taken, and tell us whether you hired someone through Ovaro.",
  "Ovaro may remove jobs, or your right to post them, when these terms are broken.",
];
