import { lazy } from "react";
import type { ScreenTable } from "./core/shell/screenTypes";

/**
 * Tab id → its screen, each loaded on demand (React.lazy) so the first load carries only the shell.
 * A tab missing here shows the "not built yet" panel.
 */
export const screens: ScreenTable = {
  tabs: {
    quran: lazy(() => import("./quran/SurahIndex").then((m) => ({ default: m.SurahIndex }))),
  },
};
