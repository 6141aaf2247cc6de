// The notice board's server data: the board record (notices, posting right, e-mail choice) and its changes.
import { ApiClient, type NoticeBoard, type NoticeFields } from "../core/api";
import { FRESH, queryOptions, updateData, useApiMutation } from "../core/api/query";
import { readBoard } from "./noticeLogic";

export const noticeKeys = { board: ["notices", "board"] as const };

/**
 * The board. The banner reads the same record, so a post or a removal refreshes both; it is asked afresh
 * each time the tab opens or the banner becomes visible, since a janazah notice cannot wait.
 */
export const boardQuery = () =>
  queryOptions({
    queryKey: noticeKeys.board,
    queryFn: async (): Promise<NoticeBoard> => readBoard(await ApiClient.notices()),
    staleTime: FRESH.never,
  });

export function usePostNotice() {
  return useApiMutation({
    mutationFn: (body: NoticeFields) => ApiClient.createNotice(body),
    invalidates: [noticeKeys.board],
  });
}

export function useRemoveNotice() {
  return useApiMutation({
    mutationFn: (id: string | number) => ApiClient.deleteNotice(id),
    invalidates: [noticeKeys.board],
  });
}

/** The e-mail choice: the board record takes the new value without being read again. */
export function useEmailChoice() {
  return useApiMutation({
    mutationFn: (enabled: boolean) => ApiClient.noticeEmailPref(enabled),
    onSuccess: (_answer, enabled) =>
      updateData<NoticeBoard>(noticeKeys.board, (old) => (old ? { ...old, emailOptIn: enabled } : old)),
  });
}
