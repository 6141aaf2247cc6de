/// <reference lib="webworker" />
import { groupCsvRows, type PackedGroup, packGroups } from "./csv";

export interface CsvRequest {
  id: number;
  file: Blob;
  defaultTitle: string;
}
export type CsvReply = { id: number; groups: PackedGroup[] } | { id: number; error: string };

// Reads and groups a CSV file away from the page, so the dialog keeps answering while a big file is read.
self.onmessage = async (event: MessageEvent<CsvRequest>) => {
  const { id, file, defaultTitle } = event.data;
  try {
    const text = await file.text();
    const reply: CsvReply = { id, groups: packGroups(groupCsvRows(text, defaultTitle)) };
    self.postMessage(reply);
  } catch (error) {
    const reply: CsvReply = {
      id,
      error: error instanceof Error ? error.message : "The file could not be read",
    };
    self.postMessage(reply);
  }
};
