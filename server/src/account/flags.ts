import type { SessionUser } from "../auth/repo.js";

import { AUDIENCES, FEATURE_TABS, isAudience, type TabAudience, tabOpenTo } from "../http/tabs.js";

/** The tabs whose audience administrators set; `shared` and `admin` follow role rules instead. */
export const FEATURE_KEYS = FEATURE_TABS;
export { AUDIENCES, isAudience, type TabAudience };

/** Each feature tab → whether the caller sees it, by the same rule that opens or closes its routes. */
export function visibleFor(
  user: SessionUser,
  audiences: Record<string, TabAudience>,
): Record<string, boolean> {
  const visible: Record<string, boolean> = {};
  for (const key of FEATURE_TABS) visible[key] = tabOpenTo(key, user, audiences[key]);
  return visible;
}
