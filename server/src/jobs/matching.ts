// Which worker profiles suit a job: words of the job's title found in what the worker does, then the type of
// work, the place and the area. Plain scoring over the profiles, no index: the board is a community's.

export interface MatchJob {
  title: string;
  details: string;
  kind: string;
  modality: string;
  area: string;
}

export interface MatchProfile {
  headline: string;
  skills: string;
  experience: string;
  kind: string;
  modality: string;
  area: string;
}

/** Suggestions shown for one job at most. */
export const MAX_MATCHES = 20;

const STOP = new Set(
  "and the for with from job jobs work worker workers needed wanted required staff person people position vacancy opening urgent our you your are who can will all any new full part time".split(
    " ",
  ),
);

/** Lower-case words of three letters or more, with a plural "s" taken off, stop words left out. */
export function matchWords(text: string): string[] {
  const out = new Set<string>();
  for (const raw of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (raw.length < 3 || STOP.has(raw) || /^\d+$/.test(raw)) continue;
    out.add(raw.length > 4 && raw.endsWith("s") && !raw.endsWith("ss") ? raw.slice(0, -1) : raw);
  }
  return [...out];
}

/** 0 when the profile does not suit the job; higher is better. */
export function matchScore(job: MatchJob, profile: MatchProfile): number {
  const headline = new Set(matchWords(profile.headline));
  const rest = new Set(matchWords(`${profile.skills} ${profile.experience}`));
  let words = 0;
  for (const w of matchWords(job.title)) {
    if (headline.has(w)) words += 3;
    else if (rest.has(w)) words += 1;
  }
  const sameKind = !!job.kind && job.kind === profile.kind;
  const place =
    !!job.modality &&
    (job.modality === profile.modality || (job.modality === "hybrid" && profile.modality !== ""));
  const jobArea = matchWords(job.area);
  const profileArea = new Set(matchWords(profile.area));
  const sameArea = jobArea.some((w) => profileArea.has(w));
  // Without a word of the title in common, only a worker of the same type of work in the same area suits.
  if (words === 0 && !(sameKind && (sameArea || job.modality === "remote"))) return 0;
  return words + (sameKind ? 1 : 0) + (place ? 1 : 0) + (sameArea ? 1 : 0);
}
