/** Asks for full screen; a refusal (no gesture, not allowed, not supported) leaves a plain layer. */
export function enterFullscreen(el: HTMLElement | null): void {
  if (!el || typeof el.requestFullscreen !== "function") return;
  try {
    el.requestFullscreen().catch(() => {});
  } catch {
    // refused synchronously by an older engine
  }
}

export function leaveFullscreen(): void {
  if (typeof document === "undefined" || !document.fullscreenElement) return;
  try {
    document.exitFullscreen?.().catch(() => {});
  } catch {
    // nothing to leave
  }
}
