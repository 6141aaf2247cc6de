import { useEffect, useState } from "react";

/** Full-screen mode marks the document with `zen-mode`; the mark goes with the shell. */
export function useFullScreen() {
  const [fullScreen, setFullScreen] = useState(false);
  useEffect(() => {
    document.documentElement.classList.toggle("zen-mode", fullScreen);
  }, [fullScreen]);
  useEffect(() => () => document.documentElement.classList.remove("zen-mode"), []);
  return [fullScreen, setFullScreen] as const;
}

/** Whether Messages has a conversation open (it marks the document with `chat-open`). */
function chatIsOpen(): boolean {
  return (
    document.documentElement.classList.contains("chat-open") || document.body.classList.contains("chat-open")
  );
}

export function useChatOpen(): boolean {
  const [open, setOpen] = useState(chatIsOpen);
  useEffect(() => {
    const observer = new MutationObserver(() => setOpen(chatIsOpen()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
    observer.observe(document.body, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, []);
  return open;
}
