import { Suspense, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiClient, prefetchAll } from "../api/client";
import { aheadSettled } from "../api/request";
import type { User } from "../api/types/core";
import { Landing } from "../auth/Landing";
import { clearReferral } from "../auth/referral";
import { DataMeterBanner } from "../lean/DataMeterBanner";
import { readDataSaver } from "../lean/modes";
import { clearPersonalCaches } from "../offline/caches";
import { DictationButton } from "../speech/DictationButton";
import { SpeechService } from "../speech/SpeechService";
import { writeText } from "../storage";
import { WaitingBanner } from "../ui/WaitingBanner";
import styles from "./AppShell.module.css";
import { leaveEdition } from "./editions";
import { OfflineNotice } from "./OfflineNotice";
import { placeStore } from "./place";
import { ScreenArea } from "./ScreenArea";
import type { ScreenTable } from "./screenTypes";
import { TabStrip } from "./TabStrip";
import { ToolsRow } from "./ToolsRow";
import { type Edition, editionAllows, homeTab, leanTab, offeredTabs, tabById, tabForUser } from "./tabs";
import { applyTheme, storedTheme, THEME_KEY } from "./themes";
import { useBarHeight, useTuckedBar } from "./useBarHeight";
import { useChatOpen, useFullScreen } from "./useFullScreen";
import { useLeanModes } from "./useLeanModes";
import { useNavigation } from "./useNavigation";
import { useOnline, useServiceUnreachable } from "./useOnline";
import { usePhone } from "./usePhone";
import { useSession } from "./useSession";
import { useSync } from "./useSync";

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
  const nav = useNavigation(edition);
  const { tab, setTab, switchTab } = nav;
  const lean = useLeanModes();
  const sync = useSync();
  const [theme, setTheme] = useState(storedTheme);
  const [persona, setPersona] = useState(() => SpeechService.currentPersona());
  const [fullScreen, setFullScreen] = useFullScreen();
  const chatOpen = useChatOpen();
  const phone = usePhone();
  const online = useOnline();
  const unreachable = useServiceUnreachable();
  const [toolsOpen, setToolsOpen] = useState(false);
  const tucked = useTuckedBar(phone, nav.moreOpen || toolsOpen);
  const barRef = useBarHeight(tucked);

  const session = useSession({
    // the first screen's code and content go first, so the lists warmed for later wait behind them
    beforeSignIn: () => {
      try {
        Promise.resolve(screens.warm?.[tab]?.()).catch(() => {});
      } catch {
        // the screen loads when it is shown
      }
      // the lists warmed for later tabs wait until the first screen's early reads are in
      if (!readDataSaver()) {
        const going = aheadSettled();
        if (going) void going.then(prefetchAll);
        else prefetchAll();
      }
    },
    onSignedIn: (me: User) => {
      clearReferral();
      // the registration itself acts only inside the native wrapper, once per load
      try {
        screens.nativePush?.();
      } catch {
        // nothing is shown for a registration that cannot start
      }
      if (!me.lastSyncedAt) sync.runSync();
    },
  });
  const { featureMap, flagsKnown, profile } = session;
  const user = session.user;

  // Once the user is known (also the offline frame's), a tab whose rule rejects them gives way to home.
  useEffect(() => {
    if (user) setTab((t) => tabForUser(t, user, edition));
  }, [user, edition, setTab]);
  // The window title names the tab; a screen adds its open item in front (useWindowTitle).
  const signedIn = session.phase === "signedIn" && user !== null;
  useEffect(() => {
    const label = tabById(tab).label.replace(/^[^\p{L}\p{N}]+/u, "");
    if (!signedIn) placeStore.setBaseTitle(edition?.title ?? "Ovaro App");
    else if (edition)
      placeStore.setBaseTitle(tab === edition.home ? edition.title : `${label} · ${edition.title}`);
    else placeStore.setBaseTitle(`${label} · Ovaro`);
  }, [tab, edition, signedIn]);
  // A tab switch folds the phone's tools away again; so do Escape and a press outside the bar.
  useEffect(() => {
    if (tab) setToolsOpen(false);
  }, [tab]);
  useEffect(() => {
    if (!toolsOpen) return;
    const onPress = (e: PointerEvent) => {
      if (!(e.target as Element | null)?.closest?.("header")) setToolsOpen(false);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      setToolsOpen(false);
      document.querySelector<HTMLElement>('[aria-controls="shell-tools"]')?.focus();
    };
    document.addEventListener("pointerdown", onPress);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPress);
      document.removeEventListener("keydown", onKey);
    };
  }, [toolsOpen]);

  useLayoutEffect(() => applyTheme(theme), [theme]);
  // The profile's theme and voice win for this load; the device's stored theme stays as it is.
  useEffect(() => {
    if (profile?.theme) setTheme(profile.theme);
    if (profile?.voice) {
      SpeechService.setPersona(profile.voice);
      setPersona(SpeechService.currentPersona());
    }
  }, [profile]);
  // A feature map that hides the current tab sends the user home.
  useEffect(() => {
    setTab((t) => (featureMap[t] === false ? homeTab(edition) : t));
  }, [featureMap, edition, setTab]);

  // The focus is never dropped when the bar comes and goes: it moves to the button that changes the mode back.
  const menuButton = useRef<HTMLButtonElement>(null);
  const focusAfterSwitch = useRef(false);
  const switchFullScreen = (on: boolean) => {
    focusAfterSwitch.current = true;
    setFullScreen(on);
    if (on) setToolsOpen(false);
  };
  useEffect(() => {
    if (!focusAfterSwitch.current) return;
    focusAfterSwitch.current = false;
    if (fullScreen) menuButton.current?.focus();
    else
      document
        .querySelector<HTMLElement>(
          '[aria-label="Full screen — hide the menu bar"], [aria-controls="shell-tools"]',
        )
        ?.focus();
  }, [fullScreen]);

  if (session.phase === "loading") return <WaitingBanner text="Waiting — signing you in…" />;
  if (session.phase === "landing" || !user) return <Landing />;

  const offered = offeredTabs({ edition, featureMap, communityBuilder: lean.communityBuilder, user });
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
  const flipCommunityBuilder = () => {
    if (!lean.flipCommunityBuilder()) return;
    const next = leanTab(tab, edition);
    if (next !== tab) switchTab(next);
  };
  const signOut = () => {
    session.signOut().then(
      // a shared device keeps nothing personal of the user who leaves
      () => void clearPersonalCaches(),
      () => {},
    );
  };
  const NoticeBanner = screens.noticeBanner;

  return (
    <div className={styles.frame}>
      <a className={styles.skip} href="#content">
        Skip to content
      </a>
      {!fullScreen && (
        <header ref={barRef} className={`${styles.bar} ${tucked ? styles.tucked : ""}`}>
          <span className={styles.logo}>
            O<span className={styles.accent}>varo</span>
            {edition && <span className={styles.editionLabel}>{edition.label}</span>}
          </span>
          <TabStrip
            main={offered.main}
            more={offered.more}
            current={tab}
            moreShown={offered.more.length > 0 || edition !== null}
            moreOpen={nav.moreOpen}
            inEdition={edition !== null}
            onMoreOpenChange={nav.setMoreOpen}
            onChoose={switchTab}
            onLeaveEdition={leaveEdition}
          />
          {phone && (
            <button
              type="button"
              className={styles.toolsToggle}
              aria-expanded={toolsOpen}
              aria-controls="shell-tools"
              aria-label={toolsOpen ? "Close settings and account" : "Settings and account"}
              title="Settings and account"
              onClick={() => setToolsOpen((o) => !o)}
            >
              <span aria-hidden="true">☰</span>
            </button>
          )}
          <ToolsRow
            id="shell-tools"
            open={toolsOpen}
            onFullScreen={chatOpen ? undefined : () => switchFullScreen(true)}
            user={user}
            syncing={sync.syncing}
            onSync={sync.runSync}
            dataSaver={lean.dataSaver}
            onDataSaver={lean.flipDataSaver}
            communityBuilder={lean.communityBuilder}
            onCommunityBuilder={flipCommunityBuilder}
            theme={theme}
            onTheme={chooseTheme}
            persona={persona}
            onPersona={chooseVoice}
            onSignOut={signOut}
          />
        </header>
      )}
      {(session.offline || !online || unreachable) && (
        <OfflineNotice checking={session.offline} online={online} onRetry={session.retry} />
      )}
      {sync.syncing && <WaitingBanner text="Waiting — syncing your YouTube library…" />}
      {NoticeBanner && (
        <Suspense fallback={null}>
          <NoticeBanner
            visible={flagsKnown && editionAllows(edition, "notices") && featureMap.notices !== false}
            onOpen={() => switchTab("notices")}
          />
        </Suspense>
      )}
      {(lean.dataSaver || lean.communityBuilder) && <DataMeterBanner />}
      <ScreenArea
        screens={screens}
        tab={tab}
        user={user}
        featureMap={featureMap}
        syncGeneration={sync.generation}
        opened={nav.opened}
        onOpen={nav.setOpened}
        onClosePlaylist={() => nav.setOpened(null)}
        onSwitchTab={switchTab}
      />
      <DictationButton />
      {fullScreen && (
        <button
          type="button"
          ref={menuButton}
          className={styles.menuButton}
          onClick={() => switchFullScreen(false)}
        >
          ☰ Menu
        </button>
      )}
    </div>
  );
}
