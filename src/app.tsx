// The rest of the start sequence (main.tsx has fixed demo mode and the edition): the speech voices and persona
// are read, the data meter starts, a referral is kept, the shell mounts, then the native listener and the
// offline worker.
import "./core/speech/SpeechService";
import "./styles/global.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { isNative } from "./core/auth/isNative";
import { captureReferral } from "./core/auth/referral";
import { startDataMeter } from "./core/lean/dataMeter";
import { registerOfflineWorker } from "./core/offline/register";
import { AppShell } from "./core/shell/AppShell";
import { startEdition } from "./core/shell/editionAtStart";
// each piece from its own module: the shell never takes in the screens' shared pieces with a barrel
import { ToastProvider } from "./core/ui/Toast";
import { screens } from "./screens";

startDataMeter();
captureReferral(window.location.search);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ToastProvider>
      <AppShell screens={screens} edition={startEdition} />
    </ToastProvider>
  </StrictMode>,
);

if (isNative()) {
  import("./core/auth/native")
    .then(({ registerNativeAddressListener }) => registerNativeAddressListener())
    .catch(() => {});
}
registerOfflineWorker();
