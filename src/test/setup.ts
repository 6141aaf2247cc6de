import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { queryClient } from "../core/api/query";
import { clearCacheForTests } from "../core/api/request";

afterEach(() => {
  cleanup();
  // every test starts with nothing cached and its own fake service
  queryClient.clear();
  clearCacheForTests();
  vi.unstubAllGlobals();
  localStorage.clear();
  sessionStorage.clear();
  // the place in the address (tab, surah, book…) starts afresh too
  window.history.replaceState(null, "", "/");
});
