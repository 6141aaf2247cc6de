/*
 * Draws one row of choice buttons and, below it, the pane that belongs to the current choice. The
 * slide voice settings are held here and handed to the deck, the voice panel, the questionnaire
 * and the advisor pane, so a change made in one reaches the others. Topic buttons come from the
 * news query and open a deck above the row while the choice stays as it was. What the advisors
 * remember is held here too, so it carries over from one advisor to the next.
 */
import { useMemo, useState } from "react";
import { ApiClient } from "../core/api";
import { invalidate, useApiQuery } from "../core/api/query";
import type { ScreenProps } from "../core/shell/screenTypes";
import { type AdvisorMemory, AdvisorPane, NO_ADVICE } from "./AdvisorPane";
import { ADVISORS, type AdvisorId, isAdvisorId, profileButtonLabel } from "./advisors";
import styles from "./assistant.module.css";
import { BuiltInAssistant } from "./BuiltInAssistant";
import { AssistantTexts } from "./builtIn";
import { CompanionProbe } from "./CompanionProbe";
import { narrateThrough } from "./news/narrate";
import { capitalise, type NewsTopic } from "./news/newsLogic";
import { newsKeys, newsQuery } from "./news/queries";
import { ProfileQuestionnaire } from "./ProfileQuestionnaire";
import { profileQuery } from "./queries";
import {
  cycleReadingMode,
  readSlideVoiceSettings,
  SlideDeck,
  type SlideItem,
  SlideVoicePanel,
  useEnglishVoices,
} from "./slides";

/** "brain" (the assistant), "profile", or an advisor; a topic button opens its deck without being chosen. */
export type Choice = "brain" | "profile" | AdvisorId;

/**
 * A copy of the choice made when a topic button was pressed: a later refetch of the news does not
 * change the deck that is already open.
 */
interface OpenDeck {
  topic: string;
  items: SlideItem[];
}

/** The "Ask Ovaro" tab: the assistant, the get-to-know-me profile, three advisors, and the followed topics. */
export function AssistantScreen(_props: ScreenProps) {
  const [choice, setChoice] = useState<Choice>("brain");
  // Passed uncalled, so React runs it only to initialise the state and not on later renders.
  const [settings, setSettings] = useState(readSlideVoiceSettings);
  const voices = useEnglishVoices();
  const news = useApiQuery(newsQuery());
  const profile = useApiQuery(profileQuery());
  const [deck, setDeck] = useState<OpenDeck | null>(null);
  const [advice, setAdvice] = useState<AdvisorMemory>(NO_ADVICE);
  // The empty dependency list lets the deck receive the same function across renders.
  const onNarrate = useMemo(() => narrateThrough((slides) => ApiClient.narrateSlides(slides)), []);

  // Without data, whether pending or failed, there are simply no topic buttons and the rest of the
  // row still works.
  const topics: NewsTopic[] = news.data?.topics ?? [];
  // Undefined when the choice matches no advisor, and then no advisor pane is drawn.
  const advisor = ADVISORS.find((a) => a.id === choice);

  const choose = (next: Choice) => {
    // The advisors share their box and last answer between them; anything else clears both.
    if (!isAdvisorId(next)) setAdvice(NO_ADVICE);
    setChoice(next);
  };
  const playTopic = (topic: NewsTopic) => {
    // A topic without items does nothing when pressed, as its deck would be empty.
    if (topic.items.length > 0) setDeck({ topic: capitalise(topic.topic), items: topic.items });
  };
  // Returns to the assistant first and reloads the topics in the background. A failed reload is
  // swallowed, so it neither holds up the return nor becomes an unhandled rejection.
  const profileDone = () => {
    choose("brain");
    // Interests become followed topics: their buttons come with the topics asked again.
    void invalidate(newsKeys.news).catch(() => {});
  };
  // The updater form starts from the latest settings, so two presses before a render both count.
  const cycleMode = () => setSettings((s) => cycleReadingMode(s));

  const chip = (id: Choice, label: string) => (
    <button
      key={id}
      type="button"
      aria-pressed={choice === id}
      className={choice === id ? styles.active : ""}
      onClick={() => choose(id)}
    >
      {label}
    </button>
  );

  return (
    <section className={styles.screen} aria-labelledby="assistant-title">
      {deck && (
        <SlideDeck
          topic={deck.topic}
          items={deck.items}
          startIndex={0}
          onClose={() => setDeck(null)}
          settings={settings}
          onCycleMode={cycleMode}
          onNarrate={onNarrate}
        />
      )}
      <h1 id="assistant-title">{AssistantTexts.heading}</h1>
      {/* biome-ignore lint/a11y/useSemanticElements: a row of choices with a name */}
      <div className={styles.choices} role="group" aria-label="Choices">
        {chip("brain", "🧠 Ovaro")}
        {chip("profile", profileButtonLabel(profile.data?.name))}
        {ADVISORS.map((a) => chip(a.id, a.label))}
        {topics.map((topic) => (
          <button key={`topic:${topic.id}`} type="button" onClick={() => playTopic(topic)}>
            📰 {capitalise(topic.topic)}
          </button>
        ))}
      </div>

      {choice !== "brain" && <SlideVoicePanel settings={settings} voices={voices} onChange={setSettings} />}
      {choice === "brain" && (
        <CompanionProbe>
          <BuiltInAssistant />
        </CompanionProbe>
      )}
      {choice === "profile" && <ProfileQuestionnaire settings={settings} onDone={profileDone} />}
      {advisor && (
        <AdvisorPane
          advisor={advisor}
          settings={settings}
          onCycleMode={cycleMode}
          memory={advice}
          onMemory={setAdvice}
        />
      )}
    </section>
  );
}
