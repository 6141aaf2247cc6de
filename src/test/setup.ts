import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { queryClient } from "../core/api/query";
import { clearCacheForTests } from "../core/api/request";

// findBy… and waitFor wait for what the user would see; their 1 s default made them timed assertions that
// failed on a loaded machine (a first render, a lazily loaded module). They give up just before the test's
// own 5 s limit instead, so a screen that never shows the thing still fails with the page printed.
configure({ asyncUtilTimeout: 4_000 });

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
