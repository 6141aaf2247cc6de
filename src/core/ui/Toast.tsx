/*
 * Keeps one message on show for the whole app and hands its descendants a function that raises it.
 * That function keeps its identity across renders, so showing a toast does not re-render the
 * components that only call `useToast`.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from "react";
import styles from "./ui.module.css";

export type ShowToast = (text: string, error?: boolean) => void;

/**
 * Outside a provider the default does nothing, so a toast raised there is silently dropped.
 */
const ToastContext = createContext<ShowToast>(() => {});

export const TOAST_MS = 3500;

/** One transient message at a time; a new toast replaces the one on show and gets its own full time. */
export function ToastProvider({ children }: { children: ReactNode }) {
  const [toast, setToast] = useState<{ text: string; error: boolean; key: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback<ShowToast>((text, error = false) => {
    // Without this, a toast raised 3000 ms after another would vanish after 500 ms, when the older
    // timer fires.
    if (timer.current) clearTimeout(timer.current);
    // A new key remounts the element, so even a repeated text appears as a new message.
    setToast((old) => ({ text, error, key: (old?.key ?? 0) + 1 }));
    timer.current = setTimeout(() => setToast(null), TOAST_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <ToastContext.Provider value={show}>
      {children}
      <div aria-live="polite" aria-atomic="true">
        {toast && (
          <div
            key={toast.key}
            role={toast.error ? "alert" : "status"}
            className={`${styles.toast} ${toast.error ? styles.toastError : ""}`}
          >
            {toast.text}
          </div>
        )}
      </div>
    </ToastContext.Provider>
  );
}

export function useToast(): ShowToast {
  return useContext(ToastContext);
}
