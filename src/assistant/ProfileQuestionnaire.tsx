import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { useApiQuery } from "../core/api/query";
import type { AdvisorProfile } from "../core/api/types/core";
import { useToast, WaitingBanner } from "../core/ui";
import { interestTopics, PROFILE_QUESTIONS, questionCounter, AdvisorTexts as T } from "./advisors";
import styles from "./assistant.module.css";
import { followInterests, profileQuery, readProfile, useSaveProfile } from "./queries";
import { type SlideVoiceSettings, speakSlideText } from "./slides";
import { slideSpeechPlatform } from "./slides/voice";

/** The longest answer kept for each question (the service keeps no more), so nothing typed is cut later. */
const ANSWER_LIMITS: Record<string, number> = {
  name: 80,
  about: 2000,
  health: 2000,
  interests: 500,
  goals: 1000,
};

export interface ProfileQuestionnaireProps {
  settings: SlideVoiceSettings;
  /** The saved profile, once the service has it. */
  onDone: (profile: AdvisorProfile) => void;
}

const cancelSpeech = () => {
  try {
    slideSpeechPlatform()?.cancel();
  } catch {
    // nothing to stop
  }
};

/** "Get to know me": five questions, one at a time, read aloud unless the decks are silent. */
export function ProfileQuestionnaire({ settings, onDone }: ProfileQuestionnaireProps) {
  const toast = useToast();
  // Asked anew each time the pane opens; a failure leaves the answers empty.
  const loaded = useApiQuery({ ...profileQuery(), staleTime: 0 });
  const save = useSaveProfile();
  // What was answered here, over what the service had saved (theme and voice go back unchanged).
  const [answers, setAnswers] = useState<AdvisorProfile>({});
  const [index, setIndex] = useState(0);
  const [box, setBox] = useState("");
  const [typed, setTyped] = useState(false);
  const boxRef = useRef<HTMLTextAreaElement>(null);
  const questionId = useId();
  const question = PROFILE_QUESTIONS[index];
  const last = index === PROFILE_QUESTIONS.length - 1;
  const saved = loaded.data;
  const record = (): AdvisorProfile => ({ ...(saved ?? {}), ...answers });

  // The first box fills in as soon as the saved profile arrives, unless something was typed in it.
  const savedName = saved?.[PROFILE_QUESTIONS[0].key];
  useEffect(() => {
    if (index === 0 && !typed && typeof savedName === "string") setBox(savedName);
  }, [savedName, index, typed]);

  // Each question is read aloud (unless silent) and takes the focus; leaving it stops the reading.
  const { mode, hVoice, hRate } = settings;
  useEffect(() => {
    boxRef.current?.focus();
    if (mode === "silent") return;
    cancelSpeech();
    speakSlideText(PROFILE_QUESTIONS[index].question, hVoice, hRate);
    return cancelSpeech;
  }, [index, mode, hVoice, hRate]);

  const show = (next: number, from: AdvisorProfile) => {
    const answer = from[PROFILE_QUESTIONS[next].key];
    setIndex(next);
    setBox(typeof answer === "string" ? answer : "");
    setTyped(false);
  };

  const forward = async (event: FormEvent) => {
    event.preventDefault();
    if (save.isPending) return;
    const given = { ...answers, [question.key]: box.trim() };
    setAnswers(given);
    const whole = { ...(saved ?? {}), ...given };
    if (!last) {
      show(index + 1, whole);
      return;
    }
    const following = followInterests(interestTopics(whole.interests));
    try {
      const reply = await save.mutateAsync(whole);
      toast(T.saved);
      onDone(readProfile(reply));
    } catch {
      // The error toast is the save's; the last question stays, and Finish works again.
    }
    await following;
  };

  return (
    <form className={styles.pane} onSubmit={forward}>
      {save.isPending && <WaitingBanner text={T.savingBanner} />}
      <p className={styles.counter}>{questionCounter(index)}</p>
      <p className={styles.question} id={questionId}>
        {question.question}
      </p>
      <textarea
        ref={boxRef}
        className={styles.answerBox}
        rows={4}
        aria-labelledby={questionId}
        value={box}
        maxLength={ANSWER_LIMITS[question.key]}
        onChange={(e) => {
          setBox(e.target.value);
          setTyped(true);
        }}
      />
      <div className={styles.buttons}>
        {index > 0 && (
          <button type="button" onClick={() => show(index - 1, record())} disabled={save.isPending}>
            {T.back}
          </button>
        )}
        <button type="submit" className="primary" disabled={save.isPending}>
          {save.isPending ? T.saving : last ? T.finish : T.next}
        </button>
      </div>
    </form>
  );
}
