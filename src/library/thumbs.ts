import type { SyntheticEvent } from "react";

/** A thumbnail that cannot load (offline, blocked) leaves its place empty instead of a broken-picture mark. */
export function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.dataset.broken = "";
}
