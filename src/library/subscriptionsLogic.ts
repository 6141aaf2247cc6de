import type { ChannelGroup, Subscription } from "../core/api/types/library";

/** The group colours offered, in order; the first is the default. */
export const groupPalette = ["#3ea6ff", "#ff6b6b", "#51cf66", "#fcc419", "#cc5de8", "#ff922b", "#20c997"];

/** A colour the page may put in a style: # and six hex digits, else the default. */
export const safeColor = (color: string) => (/^#[0-9a-fA-F]{6}$/.test(color) ? color : groupPalette[0]);

export type ChosenGroup = "all" | number;

/** The channels of the chosen group whose titles hold the filter text, in the server's order. */
export function shownChannels(subs: Subscription[], chosen: ChosenGroup, filter: string): Subscription[] {
  const needle = filter.toLowerCase();
  return subs.filter(
    (s) =>
      (chosen === "all" || s.group_ids.includes(chosen)) &&
      (needle === "" || (s.title ?? "").toLowerCase().includes(needle)),
  );
}

/** The groups holding a channel, in the groups' order. */
export function groupsOf(sub: Subscription, groups: ChannelGroup[]): ChannelGroup[] {
  const held = new Set(sub.group_ids);
  return groups.filter((g) => held.has(g.id));
}
