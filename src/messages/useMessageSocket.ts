import { useEffect, useState } from "react";
import type { Socket } from "socket.io-client";

/**
 * The realtime socket of one visit of the Messages screen: opened to this origin with the session cookie
 * when the screen is shown, closed when it goes away (a tab switch, a sign-out). The client's default
 * connection and reconnection behaviour is kept. The library is fetched with the screen, not the shell.
 */
export function useMessageSocket(): Socket | null {
  const [socket, setSocket] = useState<Socket | null>(null);
  useEffect(() => {
    let open: Socket | null = null;
    let gone = false;
    import("socket.io-client").then(
      ({ io }) => {
        if (gone) return;
        open = io({ withCredentials: true });
        setSocket(open);
      },
      () => {},
    );
    return () => {
      gone = true;
      open?.close();
      setSocket(null);
    };
  }, []);
  return socket;
}
