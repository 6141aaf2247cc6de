import { useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { ApiClient } from "../core/api/client";
import { invalidate, readData, updateData } from "../core/api/query";
import type { PlaylistItem } from "../core/api/types/library";
import { failureText, useToast } from "../core/ui";
import { moveIndex } from "./logic";
import { libraryKeys, renumbered } from "./queries";

export interface Reorder {
  /** One place up or down (a move button or an arrow key); the list reloads once the service has it. */
  step: (item: PlaylistItem, to: number, fromKeyboard?: boolean) => void;
  dragStart: (index: number) => void;
  /** Drops the dragged entry at `index`: shown there at once, then the service's order is loaded again. */
  drop: (index: number) => void;
}

/**
 * Reordering a playlist's entries in playlist order. `run` is the screen's one-action-at-a-time runner; the
 * keyboard handle that started a move gets the focus back once the list has reloaded.
 */
export function useReorder(
  playlistId: string,
  run: (work: () => Promise<unknown>, prefix?: string) => Promise<void>,
  settled: boolean,
): Reorder {
  const toast = useToast();
  const dragIndex = useRef<number | null>(null);
  const focusAfter = useRef<string | null>(null);

  useLayoutEffect(() => {
    if (!focusAfter.current || !settled) return;
    const el = document.querySelector<HTMLButtonElement>(`[data-handle="${CSS.escape(focusAfter.current)}"]`);
    if (el && !el.disabled) {
      el.focus();
      focusAfter.current = null;
    }
  });

  const step = useCallback(
    (item: PlaylistItem, to: number, fromKeyboard = false) => {
      // The handle is disabled while the move runs, which takes the focus away; it comes back afterwards.
      if (fromKeyboard) focusAfter.current = item.id;
      void run(async () => {
        await ApiClient.moveItem(playlistId, item.id, to);
        await invalidate(libraryKeys.items(playlistId));
      }, "Reorder failed: ");
    },
    [playlistId, run],
  );

  const drop = useCallback(
    (index: number) => {
      const key = libraryKeys.items(playlistId);
      const from = dragIndex.current;
      dragIndex.current = null;
      const item = from === null ? undefined : readData<PlaylistItem[]>(key)?.[from];
      if (from === null || from === index || !item) return;
      updateData<PlaylistItem[]>(key, (old) => old && renumbered(moveIndex(old, from, index)));
      ApiClient.moveItem(playlistId, item.id, index).then(
        () => invalidate(key),
        (e: unknown) => {
          toast(`Reorder failed: ${failureText(e)}`, true);
          return invalidate(key);
        },
      );
    },
    [playlistId, toast],
  );

  return useMemo(
    () => ({
      step,
      dragStart: (index: number) => {
        dragIndex.current = index;
      },
      drop,
    }),
    [step, drop],
  );
}
