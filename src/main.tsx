import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppShell } from "./core/shell/AppShell";
import { ToastProvider } from "./core/ui";
import { screens } from "./screens";
import "./styles/global.css";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ToastProvider>
      <AppShell screens={screens} />
    </ToastProvider>
  </StrictMode>,
);
