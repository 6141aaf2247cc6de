import { Suspense, useEffect, useState } from "react";
import { ApiClient } from "../api/client";
import type { User } from "../api/types/core";
import type { Playlist } from "../api/types/library";
import { NotBuilt, Spinner, WaitingBanner } from "../ui";
import type { ScreenTable } from "./screenTypes";
import { ALL_TABS, isTabId, MAIN_TABS, MORE_TABS, type TabId } from "./tabs";

/**
 * The root screen: asks who is signed in, then shows the landing page or the signed-in frame
 * with the tab bar and the current tab's screen.
 */
export function AppShell({ screens }: { screens: ScreenTable }) {
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<User | null>(null);
  const [tab, setTab] = useState<TabId>(() => {
    const asked = new URLSearchParams(window.location.search).get("tab");
    return isTabId(asked) ? asked : "find";
  });
  const [opened, setOpened] = useState<Playlist | null>(null);

  useEffect(() => {
    ApiClient.me()
      .then(setUser)
      .catch(() => setUser(null))
      .finally(() => setLoading(false));
  }, []);

  if (loading) return <WaitingBanner text="Waiting — signing you in…" />;
  if (!user) {
    return (
      <main>
        <h1>Ovaro</h1>
        <a href="/api/auth/google">
          <button type="button" className="primary">
            Sign in with Google — it's free
          </button>
        </a>
      </main>
    );
  }

  const switchTab = (id: TabId) => {
    setTab(id);
    if (id === "playlists") setOpened(null);
  };
  const Screen = screens.tabs[tab];
  const Detail = screens.playlistDetail;
  const label = ALL_TABS.find((t) => t.id === tab)?.label ?? tab;

  return (
    <div>
      <header>
        <nav aria-label="Tabs">
          {[...MAIN_TABS, ...MORE_TABS].map((t) => (
            <button
              key={t.id}
              type="button"
              aria-current={t.id === tab ? "page" : undefined}
              onClick={() => switchTab(t.id)}
            >
              {t.label}
            </button>
          ))}
        </nav>
        <span>{user.name}</span>
        <button
          type="button"
          onClick={() =>
            ApiClient.logout().then(
              () => setUser(null),
              () => {},
            )
          }
        >
          Sign out
        </button>
      </header>
      <main>
        <Suspense fallback={<Spinner />}>
          {tab === "playlists" && opened && Detail ? (
            <Detail playlist={opened} onBack={() => setOpened(null)} />
          ) : Screen ? (
            <Screen
              userId={user.id}
              currentUserId={user.id}
              isAdmin={user.role === "admin"}
              hiddenTabs={{}}
              onSwitchTab={switchTab}
              onOpen={setOpened}
              onOpenVexo={() => switchTab("vexo")}
            />
          ) : (
            <NotBuilt title={label} />
          )}
        </Suspense>
      </main>
    </div>
  );
}
