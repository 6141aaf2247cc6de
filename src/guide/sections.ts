import { GUIDE_SECTIONS, type GuideSection } from "../content/guide";

/**
 * The sections the Guide shows: all of them in order, less those whose tab the feature map marks false.
 * Editions, lean modes and roles never remove a section; only the feature map does.
 */
export function shownSections(
  featureMap: Record<string, boolean>,
  sections: readonly GuideSection[] = GUIDE_SECTIONS,
): GuideSection[] {
  return sections.filter((s) => featureMap[s.tab] !== false);
}

/** A section's pictures, first then second, with the description a screen reader gives each. */
export function sectionPictures(section: GuideSection): Array<{ src: string; alt: string }> {
  const pictures = [{ src: section.img, alt: `Screenshot of the ${section.title} screen` }];
  if (section.img2) pictures.push({ src: section.img2, alt: `Second screenshot for ${section.title}` });
  return pictures;
}
