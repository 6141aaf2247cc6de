// The start sequence. Module evaluation keeps the order of these first imports: demo mode is fixed from the
// address, then the edition is resolved (retitling the window), then the speech voices and persona are read.
import "./core/api/request";
import "./core/shell/editionAtStart";
import "./core/speech/SpeechService";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerNativeAddressListener } from "./core/auth/native";
import { captureReferral } from "./core/auth/referral";
import { startDataMeter } from "./core/lean/dataMeter";
import { registerOfflineWorker } from "./core/offline/register";
import { AppShell } from "./core/shell/AppShell";
import { startEdition } from "./core/shell/editionAtStart";
import { ToastProvider } from "./core/ui";
import { screens } from "./screens";
import "./styles/global.css";

startDataMeter();
captureReferral(window.location.search);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ToastProvider>
      <AppShell screens={screens} edition={startEdition} />
    </ToastProvider>
  </StrictMode>,
);

registerNativeAddressListener();
registerOfflineWorker();
