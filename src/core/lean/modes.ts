import { readFlag, writeFlag } from "../storage";

export const DATA_SAVER_KEY = "ovaro-data-saver";
export const COMMUNITY_BUILDER_KEY = "ovaro-community-builder";

export const readDataSaver = (): boolean => readFlag(DATA_SAVER_KEY);
export const readCommunityBuilder = (): boolean => readFlag(COMMUNITY_BUILDER_KEY);

export function setDataSaver(on: boolean): void {
  writeFlag(DATA_SAVER_KEY, on);
}

/** Community builder implies data saver; turning it off leaves data saver as it is. */
export function setCommunityBuilder(on: boolean): void {
  writeFlag(COMMUNITY_BUILDER_KEY, on);
  if (on) writeFlag(DATA_SAVER_KEY, true);
}
