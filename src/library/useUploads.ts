import { useState } from "react";
import { fetchFresh, invalidate, updateData, useApiQuery } from "../core/api/query";
import type { UploadedVideo, UploadsPage } from "../core/api/types/library";
import { uploadsKeys, uploadsPageQuery } from "./queries";
import { loadRemainingPages } from "./uploadsLogic";

/**
 * The user's uploads as far as they are loaded: the first page from the query layer, the pages after it
 * held here until the list is reloaded from the first page again.
 */
export function useUploads() {
  const first = useApiQuery(uploadsPageQuery(), { errorToast: true });
  const [later, setLater] = useState<{ videos: UploadedVideo[]; token?: string } | null>(null);
  const [loadingMore, setLoadingMore] = useState(false);
  const [loadingAll, setLoadingAll] = useState(false);

  const firstPage: UploadsPage | undefined = first.data ?? (first.isError ? { videos: [] } : undefined);
  const videos = firstPage ? [...(firstPage.videos ?? []), ...(later?.videos ?? [])] : undefined;
  const token = later ? later.token : firstPage?.nextPageToken || undefined;

  /** The next page, appended. */
  const loadMore = async () => {
    if (!token || loadingMore) return;
    setLoadingMore(true);
    try {
      const page = await fetchFresh(uploadsPageQuery(token));
      setLater((old) => ({
        videos: [...(old?.videos ?? []), ...(page.videos ?? [])],
        token: page.nextPageToken || undefined,
      }));
    } finally {
      setLoadingMore(false);
    }
  };

  /** Every page still missing, one after another; on a failure the list stays as it was. */
  const loadAll = async () => {
    if (!token) return;
    setLoadingAll(true);
    try {
      const rest = await loadRemainingPages(token, (t) => fetchFresh(uploadsPageQuery(t)));
      setLater((old) => ({ videos: [...(old?.videos ?? []), ...rest], token: undefined }));
    } finally {
      setLoadingAll(false);
    }
  };

  /** One video as the service now has it, wherever it sits in the list. */
  const replace = (video: UploadedVideo) => {
    const swap = (list: UploadedVideo[] | undefined) =>
      list?.map((v) => (v.videoId === video.videoId ? { ...v, ...video } : v));
    updateData<UploadsPage>(uploadsKeys.first, (old) => (old ? { ...old, videos: swap(old.videos) } : old));
    setLater((old) => (old ? { ...old, videos: swap(old.videos) ?? [] } : old));
  };

  /** Back to the first page, asked anew; the pages after it go until they are loaded again. */
  const reload = async () => {
    setLater(null);
    await invalidate(uploadsKeys.first);
  };

  return {
    videos,
    noChannel: !!firstPage?.noChannel,
    token,
    loadingMore,
    loadingAll,
    loadMore,
    loadAll,
    replace,
    reload,
  };
}
