/*
 * Shows one conversation and lets the user write in it. The displayed list is derived on each
 * render from two sources: the queried page and the `arrived` state, which takes both socket
 * pushes and answers to sent messages. Effects mark the conversation as read, listen on the socket
 * and keep the end of the list in view. The socket comes from the parent; this component only adds
 * and removes its own listener.
 */
import { useEffect, useRef, useState } from "react";
import type { Socket } from "socket.io-client";
import { ApiClient } from "../core/api";
import { useApiQuery } from "../core/api/query";
import { SpeechService } from "../core/speech";
import { Spinner } from "../core/ui";
import styles from "./messages.module.css";
import {
  type ChatMessage,
  type Conversation,
  conversationTitle,
  formatMessageTime,
  fromPush,
  isFor,
  MESSAGE_EVENT,
  mergeMessages,
  withMessage,
} from "./messagesLogic";
import { threadQuery, useSendMessage } from "./queries";

/**
 * One conversation: its latest page, then messages as they arrive on the screen's socket and from the send
 * answers, each id once. A message pushed while the first load is on its way is kept and merged with it.
 */
export function ChatThread({
  conversation,
  userId,
  socket,
  onBack,
}: {
  conversation: Conversation;
  userId: number;
  socket: Socket | null;
  onBack: () => void;
}) {
  const loaded = useApiQuery(threadQuery(conversation.id), { errorToast: true });
  const [arrived, setArrived] = useState<ChatMessage[]>([]);
  const [text, setText] = useState("");
  const sender = useSendMessage(conversation.id);
  const sending = sender.isPending;
  const end = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // While the load is pending nothing is shown, yet `arrived` already collects pushes, so they
  // appear once it ends. If the load fails without data, the arrived messages still show.
  const messages = loaded.isPending ? [] : mergeMessages(loaded.data ?? [], arrived);
  const speaks = SpeechService.isAvailable();

  useEffect(() => {
    // A failure to mark as read is dropped silently, so it does not disturb reading.
    ApiClient.markConversationRead(conversation.id).catch(() => {});
    field.current?.focus();
    document.documentElement.classList.add("chat-open");
    // Takes the class off the root element on unmount, and before the effect runs again for
    // another conversation.
    return () => document.documentElement.classList.remove("chat-open");
  }, [conversation.id]);

  useEffect(() => {
    if (!socket) return;
    const onMessage = (payload: unknown) => {
      // The payload is untyped and may belong to another conversation, so it is tested before
      // being converted.
      if (!isFor(payload, conversation.id)) return;
      const message = fromPush(payload, userId);
      // The updater form works on the current list; the handler outlives single renders and would
      // otherwise add to an outdated one.
      setArrived((list) => withMessage(list, message));
      // The thread is open when this message comes in, so it is marked read at once. The user's
      // own messages need no such call.
      if (!message.mine) ApiClient.markConversationRead(conversation.id).catch(() => {});
    };
    socket.on(MESSAGE_EVENT, onMessage);
    return () => {
      // Passing the same function removes just this listener and leaves others on the shared
      // socket in place.
      socket.off(MESSAGE_EVENT, onMessage);
    };
  }, [socket, conversation.id, userId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls when the number of messages changes
  useEffect(() => {
    // The second `?.` covers environments without scrollIntoView, such as jsdom. The dependency is
    // the merged count, so a message that arrives by both routes scrolls once.
    end.current?.scrollIntoView?.({ block: "end" });
  }, [messages.length]);

  const send = () => {
    const body = text.trim();
    // Repeats the button's disabled condition, so blank text or a second send during a pending one
    // is refused here too.
    if (body === "" || sending) return;
    sender.mutate(body, {
      // The field is cleared only on success; after a failure the typed text is still there to
      // send again.
      onSuccess: (message) => {
        // the socket may have brought it first; each id shows once
        if (message) setArrived((list) => withMessage(list, { ...message, mine: true }));
        setText("");
      },
    });
  };
  const title = conversationTitle(conversation);
  return (
    <section className={styles.thread} aria-labelledby="thread-title">
      <div className={styles.head}>
        <button type="button" className={styles.button} onClick={onBack}>
          ← Back
        </button>
        <h1 id="thread-title" className={styles.threadTitle}>
          {title}
        </h1>
      </div>
      <div className={styles.messages} role="log" aria-label="Messages">
        {loaded.isPending ? (
          <Spinner />
        ) : messages.length === 0 ? (
          <p className={styles.empty}>No messages yet — say salaam 👋</p>
        ) : (
          messages.map((m) => (
            <div key={m.id} className={`${styles.bubble} ${m.mine ? styles.mine : ""}`}>
              <p className={styles.body}>{m.body}</p>
              <p className={styles.meta}>
                {!m.mine && m.senderName ? `${m.senderName} · ` : ""}
                {formatMessageTime(m.createdAt)}
                {speaks && (
                  <button
                    type="button"
                    className={styles.speak}
                    title="Read this message aloud"
                    aria-label="Read this message aloud"
                    onClick={() => SpeechService.speak([{ text: m.body, lang: "en-US" }])}
                  >
                    🔊
                  </button>
                )}
              </p>
            </div>
          ))
        )}
        <div ref={end} />
      </div>
      <form
        className={styles.compose}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          send();
        }}
      >
        <input
          ref={field}
          className={styles.input}
          placeholder="Type a message…"
          aria-label="Message text"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <button type="submit" className={styles.primary} disabled={sending || text.trim() === ""}>
          {sending ? "…" : "➤ Send"}
        </button>
      </form>
    </section>
  );
}
