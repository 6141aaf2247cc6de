import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiClient, prefetchAll } from "../api/client";
import type { User } from "../api/types/core";
import type { Playlist } from "../api/types/library";
import { Landing } from "../auth/Landing";
import { clearReferral } from "../auth/referral";
import { DataMeterBanner } from "../lean/DataMeterBanner";
import { readCommunityBuilder, readDataSaver, setCommunityBuilder, setDataSaver } from "../lean/modes";
import { clearPersonalCaches } from "../offline/caches";
import { DictationButton } from "../speech/DictationButton";
import { PERSONAS } from "../speech/personas";
import { SpeechService } from "../speech/SpeechService";
import { writeText } from "../storage";
import { NotBuilt, Spinner, useToast, WaitingBanner } from "../ui";
import styles from "./AppShell.module.css";
import { leaveEdition } from "./editions";
import { MoreMenu } from "./MoreMenu";
import { startNativePushRegistration } from "./nativePush";
import type { ScreenTable } from "./screenTypes";
import {
  type Edition,
  editionAllows,
  homeTab,
  initialTab,
  leanTab,
  offeredTabs,
  type TabId,
  tabById,
  tabForUser,
} from "./tabs";
import { applyTheme, storedTheme, THEME_KEY, THEMES } from "./themes";

/** Screens built anew after every successful sync, because their lists come from YouTube. */
const REBUILT_ON_SYNC: ReadonlySet<TabId> = new Set(["playlists", "subs", "search", "smart"]);

export interface AppShellProps {
  screens: ScreenTable;
  /** The edition of this load, resolved once at start. */
  edition: Edition | null;
}

/**
 * The root screen: asks who is signed in, then shows the landing page or the signed-in frame
 * with the top bar, the banners and the current tab's screen.
 */
export function AppShell({ screens, edition }: AppShellProps) {
  const toast = useToast();
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<User | null>(null);
  const [dataSaver, setDataSaverState] = useState(readDataSaver);
  const [communityBuilder, setCommunityBuilderState] = useState(readCommunityBuilder);
  const [tab, setTab] = useState<TabId>(() =>
    initialTab(window.location.search, edition, readCommunityBuilder()),
  );
  const [opened, setOpened] = useState<Playlist | null>(null);
  const [fullScreen, setFullScreen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [syncGeneration, setSyncGeneration] = useState(0);
  const [featureMap, setFeatureMap] = useState<Record<string, boolean>>({});
  const [theme, setTheme] = useState(storedTheme);
  const [persona, setPersona] = useState(() => SpeechService.currentPersona());
  const started = useRef(false);

  useLayoutEffect(() => applyTheme(theme), [theme]);

  // Screens' own sticky bars sit under the top bar: its height is published as --bar-height.
  const barObserver = useRef<ResizeObserver | null>(null);
  const barRef = useCallback((bar: HTMLElement | null) => {
    barObserver.current?.disconnect();
    barObserver.current = null;
    const root = document.documentElement;
    if (!bar) {
      root.style.setProperty("--bar-height", "0px");
      return;
    }
    const publish = () => root.style.setProperty("--bar-height", `${bar.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver !== "undefined") {
      barObserver.current = new ResizeObserver(publish);
      barObserver.current.observe(bar);
    }
  }, []);

  // On a narrow window the tab strip scrolls sideways: keep the current tab, and a tab reached with the
  // keyboard, in sight, clear of the More button that stays pinned at the strip's end.
  const nav = useRef<HTMLElement | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the strip is measured after each tab change and once the frame appears
  useEffect(() => {
    revealInStrip(nav.current, nav.current?.querySelector<HTMLElement>('[aria-current="page"]'));
  }, [tab, loading, user]);

  const runSync = useCallback(() => {
    setSyncing(true);
    ApiClient.sync()
      .then((answer) => {
        setSyncGeneration((g) => g + 1);
        toast(`Synced ${answer.playlists} playlists and ${answer.subscriptions} subscriptions`);
      })
      .catch((e: unknown) => toast(`Sync failed: ${e instanceof Error ? e.message : String(e)}`, true))
      .finally(() => setSyncing(false));
  }, [toast]);

  // Once per mount: warm the lists (unless saving data), then find out who is signed in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start runs once; later changes of its inputs must not rerun it
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (!readDataSaver()) prefetchAll();
    Promise.resolve()
      .then(() => screens.warm?.[tab]?.())
      .catch(() => {});
    ApiClient.me()
      .then((me) => {
        // A success without a user in it (an empty body) is nobody signed in, not a broken frame.
        if (!me || typeof me !== "object" || me.id === undefined || me.id === null)
          throw new Error("No user");
        setUser(me);
        setTab((t) => tabForUser(t, me, edition));
        setLoading(false);
        clearReferral();
        startNativePushRegistration();
        if (!me.lastSyncedAt) runSync();
        ApiClient.advisorProfile()
          .then(({ profile }) => {
            if (profile?.theme) setTheme(profile.theme);
            if (profile?.voice) {
              SpeechService.setPersona(profile.voice);
              setPersona(SpeechService.currentPersona());
            }
          })
          .catch(() => {});
        ApiClient.featureFlags()
          .then((answer) => {
            const map = answer?.visible ?? {};
            setFeatureMap(map);
            setTab((t) => (map[t] === false ? homeTab(edition) : t));
          })
          .catch(() => {});
      })
      .catch(() => {
        setUser(null);
        setLoading(false);
      });
  }, []);

  // Full-screen mode marks the document; the mark goes with the shell.
  useEffect(() => {
    document.documentElement.classList.toggle("zen-mode", fullScreen);
  }, [fullScreen]);
  useEffect(() => () => document.documentElement.classList.remove("zen-mode"), []);
  const chatOpen = useChatOpen();

  const switchTab = useCallback((id: TabId) => {
    setTab(id);
    setMoreOpen(false);
    if (id === "playlists") setOpened(null);
  }, []);

  if (loading) return <WaitingBanner text="Waiting — signing you in…" />;
  if (!user) return <Landing />;

  const ctx = { edition, featureMap, communityBuilder, user };
  const offered = offeredTabs(ctx);
  const moreShown = offered.more.length > 0 || edition !== null;
  const moreActive = offered.more.some((t) => t.id === tab);
  const isAdmin = user.role === "admin";

  const chooseTheme = (id: string) => {
    setTheme(id);
    writeText(THEME_KEY, id);
    ApiClient.saveAdvisorProfile({ theme: id }).catch(() => {});
  };
  const chooseVoice = (id: string) => {
    SpeechService.setPersona(id);
    setPersona(id);
    ApiClient.saveAdvisorProfile({ voice: id }).catch(() => {});
  };
  const flipDataSaver = () => {
    setDataSaver(!dataSaver);
    setDataSaverState(!dataSaver);
  };
  const flipCommunityBuilder = () => {
    const on = !communityBuilder;
    setCommunityBuilder(on);
    setCommunityBuilderState(on);
    if (!on) return;
    setDataSaverState(true);
    const next = leanTab(tab, edition);
    if (next !== tab) switchTab(next);
  };
  const signOut = () => {
    ApiClient.logout().then(
      () => {
        // A shared device keeps nothing personal of the user who leaves.
        void clearPersonalCaches();
        setUser(null);
      },
      () => {},
    );
  };

  const Screen = screens.tabs[tab];
  const Detail = screens.playlistDetail;
  const NoticeBanner = screens.noticeBanner;
  const screenKey =
    REBUILT_ON_SYNC.has(tab) && !(tab === "playlists" && opened) ? `${tab}:${syncGeneration}` : tab;

  return (
    <div className={styles.frame}>
      {!fullScreen && (
        <header ref={barRef} className={styles.bar}>
          <span className={styles.logo}>
            O<span className={styles.accent}>varo</span>
            {edition && <span className={styles.editionLabel}>{edition.label}</span>}
          </span>
          <nav
            ref={nav}
            aria-label="Tabs"
            className={styles.tabs}
            onFocus={(e) => {
              // Only the strip's own tab buttons: not the pinned More button, nor the entries of its menu.
              const strip = nav.current;
              if (e.target.parentElement === strip && e.target.getAttribute("aria-haspopup") !== "menu")
                revealInStrip(strip, e.target);
            }}
          >
            {offered.main.map((t) => (
              <button
                key={t.id}
                type="button"
                className={`${styles.tab} ${t.id === tab ? styles.active : ""}`}
                aria-current={t.id === tab ? "page" : undefined}
                onClick={() => switchTab(t.id)}
              >
                {t.label}
              </button>
            ))}
            {moreShown && (
              <MoreMenu
                tabs={offered.more}
                current={tab}
                open={moreOpen}
                active={moreActive}
                inEdition={edition !== null}
                onOpenChange={setMoreOpen}
                onChoose={switchTab}
                onLeaveEdition={leaveEdition}
              />
            )}
          </nav>
          <div className={styles.tools}>
            <button type="button" className={styles.tool} onClick={runSync} disabled={syncing}>
              {syncing ? "Syncing…" : "⟳ Sync"}
            </button>
            <button
              type="button"
              className={`${styles.tool} ${dataSaver ? styles.on : ""}`}
              aria-pressed={dataSaver}
              title="Data saver — use less data on slow or costly connections"
              onClick={flipDataSaver}
            >
              {dataSaver ? "📶 Data saver: On" : "📶 Data saver"}
            </button>
            <button
              type="button"
              className={`${styles.tool} ${communityBuilder ? styles.on : ""}`}
              aria-pressed={communityBuilder}
              title="Community Builder — the lean, no-video edition for low-bandwidth use"
              onClick={flipCommunityBuilder}
            >
              {communityBuilder ? "🌍 Community Builder: On" : "🌍 Community Builder"}
            </button>
            <select
              className={styles.select}
              aria-label="Colour theme"
              title="Colour theme — try them live; your choice is saved to your account"
              value={THEMES.some((t) => t.id === theme) ? theme : ""}
              onChange={(e) => chooseTheme(e.target.value)}
            >
              {!THEMES.some((t) => t.id === theme) && (
                <option value="" disabled hidden>
                  Theme
                </option>
              )}
              {THEMES.map((t) => (
                <option key={t.id} value={t.id}>
                  {t.label}
                </option>
              ))}
            </select>
            <select
              className={styles.select}
              aria-label="Who reads to you? Pick an Ovaro Family voice"
              title="Who reads to you? Pick an Ovaro Family voice — saved to your account"
              value={persona}
              onChange={(e) => chooseVoice(e.target.value)}
            >
              {PERSONAS.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.label}
                </option>
              ))}
            </select>
            <div className={styles.user}>
              {user.avatarUrl && (
                <img className={styles.avatar} src={user.avatarUrl} alt="" referrerPolicy="no-referrer" />
              )}
              <span className={styles.name}>{user.name}</span>
              <button type="button" className={styles.tool} onClick={signOut}>
                Sign out
              </button>
            </div>
          </div>
        </header>
      )}
      {syncing && <WaitingBanner text="Waiting — syncing your YouTube library…" />}
      {NoticeBanner && (
        <NoticeBanner
          allowed={editionAllows(edition, "notices") && featureMap.notices !== false}
          onOpenNotices={() => switchTab("notices")}
        />
      )}
      {(dataSaver || communityBuilder) && <DataMeterBanner />}
      <main className={styles.screen}>
        <Suspense fallback={<Spinner />}>
          {tab === "playlists" && opened && Detail ? (
            <Detail playlist={opened} onBack={() => setOpened(null)} />
          ) : Screen ? (
            <Screen
              key={screenKey}
              userId={user.id}
              currentUserId={user.id}
              isAdmin={isAdmin}
              hiddenTabs={featureMap}
              onSwitchTab={switchTab}
              onOpen={setOpened}
              onOpenVexo={featureMap.vexo === false ? undefined : () => switchTab("vexo")}
            />
          ) : (
            <NotBuilt key={tab} title={tabById(tab).label} />
          )}
        </Suspense>
      </main>
      <DictationButton />
      {fullScreen ? (
        <button type="button" className={styles.menuButton} onClick={() => setFullScreen(false)}>
          ☰ Menu
        </button>
      ) : (
        !chatOpen && (
          <button
            type="button"
            className={styles.fullScreen}
            aria-label="Full screen — hide the menu bar"
            title="Full screen — hide the menu bar"
            onClick={() => setFullScreen(true)}
          >
            ⛶ Full screen
          </button>
        )
      )}
    </div>
  );
}

/** Scrolls a tab of the sideways-scrolling strip into sight, not under the pinned More button. */
function revealInStrip(strip: HTMLElement | null, tabButton: HTMLElement | null | undefined): void {
  if (!strip || !tabButton || strip.scrollWidth <= strip.clientWidth) return;
  const more = strip.querySelector<HTMLElement>('[aria-haspopup="menu"]');
  const area = strip.getBoundingClientRect();
  const box = tabButton.getBoundingClientRect();
  const end = more ? more.getBoundingClientRect().left : area.right;
  if (box.right > end) strip.scrollLeft += box.right - end + 4;
  else if (box.left < area.left) strip.scrollLeft -= area.left - box.left + 4;
}

/** Whether Messages has a conversation open (it marks the document with `chat-open`). */
function chatIsOpen(): boolean {
  return (
    document.documentElement.classList.contains("chat-open") || document.body.classList.contains("chat-open")
  );
}

function useChatOpen(): boolean {
  const [open, setOpen] = useState(chatIsOpen);
  useEffect(() => {
    const observer = new MutationObserver(() => setOpen(chatIsOpen()));
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
    observer.observe(document.body, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, []);
  return open;
}
