/*
 * Shows either the conversation list with its start form or one open thread, and owns the socket
 * that both use. The list is read through a cached query, and `refreshConversations` writes newer
 * answers into that same cache entry, so pushes, window focus and going back all update the list
 * by one path. Opening a conversation swaps the list for `ChatThread`, which gets the socket to
 * listen for itself. The effects stay active meanwhile, so the list keeps refreshing behind an
 * open thread.
 */
import { useEffect, useState } from "react";
import { useApiQuery } from "../core/api/query";
import type { ScreenProps } from "../core/shell/screenTypes";
import { SpeechService } from "../core/speech";
import { Spinner } from "../core/ui";
import { ChatThread } from "./ChatThread";
import styles from "./messages.module.css";
import { type Conversation, conversationTitle, formatMessageTime, MESSAGE_EVENT } from "./messagesLogic";
import { conversationsQuery, refreshConversations, useStartConversation } from "./queries";
import { useMessageSocket } from "./useMessageSocket";

/** The "💬 Messages" tab: the conversations with unread counts, a chat started by address, and a thread. */
export function MessagesScreen({ userId }: Pick<ScreenProps, "userId">) {
  // Null on the first render and until the library has loaded; the effect below runs again once
  // the socket is there.
  const socket = useMessageSocket();
  // Only a failure of this query raises a toast. Background refreshes swallow theirs, so a lost
  // connection does not produce a toast at each focus.
  const list = useApiQuery(conversationsQuery(), { errorToast: true });
  // Null means that the list is shown. The conversation is kept as it was when opened; later list
  // refreshes do not replace it.
  const [open, setOpen] = useState<Conversation | null>(null);
  const [email, setEmail] = useState("");
  const starter = useStartConversation();
  const starting = starter.isPending;

  // Any new message refreshes the list (preview, time, unread); so does coming back to the window.
  useEffect(() => {
    if (!socket) return;
    const refresh = () => void refreshConversations();
    socket.on(MESSAGE_EVENT, refresh);
    return () => {
      // Needs the very function given to `on`: it removes this listener alone and leaves the
      // thread's in place on the shared socket.
      socket.off(MESSAGE_EVENT, refresh);
    };
  }, [socket]);
  useEffect(() => {
    const refresh = () => void refreshConversations();
    window.addEventListener("focus", refresh);
    return () => {
      window.removeEventListener("focus", refresh);
      // With no dependencies this cleanup runs when the screen goes away, not on Back, so speech
      // begun in a thread cannot outlast the screen.
      SpeechService.cancel();
    };
  }, []);

  // Has to stay below every hook, because React needs the same hooks in the same order on each
  // render. The key gives each conversation a thread with its own state.
  if (open) {
    return (
      <ChatThread
        key={open.id}
        conversation={open}
        userId={userId}
        socket={socket}
        onBack={() => {
          setOpen(null);
          // Reading changes the unread counts, so the list is fetched again on return.
          void refreshConversations();
        }}
      />
    );
  }
  const start = () => {
    // Repeats the button's condition, so a submit that arrives another way sends nothing for
    // blanks or while a start is pending.
    if (email.trim() === "" || starting) return;
    // the address goes as typed; the service reads it without case or blanks around it
    starter.mutate(email, {
      onSuccess: (conversation) => {
        // Runs on success only, so after a failure the address stays in the field to be corrected.
        setEmail("");
        setOpen(conversation);
      },
    });
  };
  const conversations = list.data ?? [];
  return (
    <section className={styles.screen} aria-labelledby="messages-title">
      <h1 id="messages-title">💬 Messages</h1>
      <p className={styles.lead}>Private chats with other Ovaro App members</p>
      <form
        className={styles.start}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          start();
        }}
      >
        <input
          className={styles.input}
          type="email"
          placeholder="Friend's email to start a chat…"
          aria-label="Email address of the person to message"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <button type="submit" className={styles.primary} disabled={starting || email.trim() === ""}>
          {starting ? "Starting…" : "✉️ Start chat"}
        </button>
      </form>
      {list.isPending ? (
        <Spinner />
      ) : conversations.length === 0 ? (
        <p className={styles.empty}>
          No conversations yet. Enter a friend's email above — they need an Ovaro App account.
        </p>
      ) : (
        <ul className={styles.list}>
          {conversations.map((c) => {
            // The avatar comes from the first other member alone, while the title joins the names
            // of all of them.
            const first = c.others?.[0];
            return (
              <li key={c.id}>
                <button type="button" className={styles.entry} onClick={() => setOpen(c)}>
                  {first?.avatarUrl ? (
                    <img
                      className={styles.avatar}
                      src={first.avatarUrl}
                      alt=""
                      referrerPolicy="no-referrer"
                    />
                  ) : (
                    <span className={styles.avatar} aria-hidden="true">
                      💬
                    </span>
                  )}
                  <span className={styles.summary}>
                    <span className={styles.name}>{conversationTitle(c)}</span>
                    <span className={styles.preview}>{c.lastMessage?.body ?? "Say salaam 👋"}</span>
                  </span>
                  <span className={styles.side}>
                    <span className={styles.time}>{formatMessageTime(c.lastMessageAt)}</span>
                    {(c.unread ?? 0) > 0 && (
                      <span className={styles.badge} role="img" aria-label={`${c.unread} unread`}>
                        {c.unread}
                      </span>
                    )}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
