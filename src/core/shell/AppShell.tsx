import { Suspense, useEffect, useLayoutEffect, useState } from "react";
import { ApiClient, prefetchAll } from "../api/client";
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
import { ScreenArea } from "./ScreenArea";
import type { ScreenTable } from "./screenTypes";
import { TabStrip } from "./TabStrip";
import { ToolsRow } from "./ToolsRow";
import { type Edition, editionAllows, homeTab, leanTab, offeredTabs, tabForUser } from "./tabs";
import { applyTheme, storedTheme, THEME_KEY } from "./themes";
import { useBarHeight } from "./useBarHeight";
import { useChatOpen, useFullScreen } from "./useFullScreen";
import { useLeanModes } from "./useLeanModes";
import { useNavigation } from "./useNavigation";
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
  const barRef = useBarHeight();

  const session = useSession({
    // the first screen's code and content go first, so the lists warmed for later wait behind them
    beforeSignIn: () => {
      try {
        Promise.resolve(screens.warm?.[tab]?.()).catch(() => {});
      } catch {
        // the screen loads when it is shown
      }
      if (!readDataSaver()) prefetchAll();
    },
    onSignedIn: (me: User) => {
      setTab((t) => tabForUser(t, me, edition));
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

  if (session.phase === "loading") return <WaitingBanner text="Waiting — signing you in…" />;
  if (session.phase === "landing" || !session.user) return <Landing />;
  const user = session.user;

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
      {!fullScreen && (
        <header ref={barRef} className={styles.bar}>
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
          <ToolsRow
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
