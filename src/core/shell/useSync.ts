import { useCallback, useState } from "react";
import { ApiClient } from "../api/client";
import { failureText } from "../ui/failureText";
import { useToast } from "../ui/Toast";

/** The YouTube sync: its running flag, and a generation that grows with each success (screens rebuild on it). */
export function useSync() {
  const toast = useToast();
  const [syncing, setSyncing] = useState(false);
  const [generation, setGeneration] = useState(0);
  const runSync = useCallback(() => {
    setSyncing(true);
    ApiClient.sync()
      .then((answer) => {
        setGeneration((g) => g + 1);
        toast(`Synced ${answer.playlists} playlists and ${answer.subscriptions} subscriptions`);
      })
      .catch((e: unknown) => toast(`Sync failed: ${failureText(e)}`, true))
      .finally(() => setSyncing(false));
  }, [toast]);
  return { syncing, generation, runSync };
}
