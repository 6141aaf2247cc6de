/*
 * Checks the server's status first, then runs one conversation that typed, dictated and live lines
 * all feed. Typed and dictated questions share a single path: the question joins the conversation,
 * is sent with the lines before it, and is followed by an answer or an apology. Live lines go into
 * the same list, so they count in the history of a later question. Speaking runs alongside without
 * being awaited, so a new question need not wait for the reading to end.
 */
import { type FormEvent, useCallback, useEffect, useEffectEvent, useId, useState } from "react";
import { useApiQuery } from "../core/api/query";
import { failureText } from "../core/ui";
import type { AnswerPlayer } from "./answerAudio";
import styles from "./assistant.module.css";
import {
  type AssistantStatus,
  canAsk,
  introLine,
  liveBlock,
  PRIME_NOTICE,
  SWITCHED_OFF,
  showsQuestionForm,
  showsReadThis,
  speaksAnswers,
  AssistantTexts as T,
} from "./builtIn";
import { answerText, beginQuestion, type ChatMessage, withAnswer, withFailure } from "./conversation";
import { type LiveState, LiveTexts, liveStatusLine } from "./live/liveConversation";
import type { StartLiveSession } from "./live/voiceAgent";
import { statusQuery, useAskOvaro } from "./queries";
import type { QuestionRecognizerFactory } from "./questionDictation";
import { useLiveConversation, useQuestionDictation, useSpokenAnswers } from "./useAssistantVoice";

export interface BuiltInAssistantProps {
  /** The platform's pieces, replaceable in tests. */
  recognizer?: QuestionRecognizerFactory | null;
  startLive?: StartLiveSession;
  player?: AnswerPlayer;
}

/** The assistant backed by this server: typed or dictated questions, spoken answers, and live talk for Prime. */
export function BuiltInAssistant(props: BuiltInAssistantProps) {
  const status = useApiQuery(statusQuery());
  if (status.isPending) return <p className={styles.intro}>{T.waking}</p>;
  // A request that failed without data is treated as switched off, so the user sees the same
  // notice in both cases.
  const known = status.data ?? SWITCHED_OFF;
  if (!known.brain) return <p className={styles.notice}>{T.switchedOff}</p>;
  // Mounted only while the status allows it. The conversation is state of this inner component, so
  // it is lost if the status later turns the assistant off.
  return <Assistant status={known} {...props} />;
}

function Assistant({
  status,
  recognizer,
  startLive,
  player,
}: { status: AssistantStatus } & BuiltInAssistantProps) {
  const [conversation, setConversation] = useState<ChatMessage[]>([]);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [readAloud, setReadAloud] = useState(true);
  // The words of a finished dictation that are still to be asked, or null when there are none.
  const [dictated, setDictated] = useState<string | null>(null);
  const askRequest = useAskOvaro();
  const speak = useSpokenAnswers(player);
  // Has a stable identity and adds to the newest list through the updater, so the live hook can
  // keep it across renders without losing lines.
  const appendLine = useCallback((m: ChatMessage) => setConversation((c) => [...c, m]), []);
  const live = useLiveConversation(appendLine, startLive);
  // Heard words are written straight into the question box; the final ones go to their own state,
  // and the effect below asks them.
  const dictation = useQuestionDictation(setText, setDictated, recognizer);
  const boxId = useId();

  // Takes a question from the box to its outcome. beginQuestion returns nothing when it must not
  // be asked, such as while another is being answered, and the box then keeps its words because it
  // is cleared only after that check. Otherwise it gives the conversation with the question added
  // and the history without it: empty for the first question, two lines after one answered
  // question.
  const ask = async (raw: string) => {
    const q = beginQuestion(conversation, raw, busy);
    if (!q) return;
    setText("");
    setConversation(q.conversation);
    setBusy(true);
    try {
      const answer = answerText(await askRequest.mutateAsync({ question: q.question, history: q.history }));
      // Uses the updater because live lines may have been added since the question was sent, and
      // the list captured then would drop them.
      setConversation((c) => withAnswer(c, answer));
      // The switch counts as it stood when the question was asked; changing it during the wait
      // affects the next question.
      if (speaksAnswers(status, readAloud)) void speak(answer);
    } catch (error) {
      // The toast is the request's; the question and the apology both stay for the next history.
      setConversation((c) => withFailure(c, failureText(error)));
    } finally {
      // Runs after success and failure alike; otherwise a failed question would leave the form
      // disabled.
      setBusy(false);
    }
  };

  // Dictation that ended with words asks them at once, as if typed and sent.
  const askDictated = useEffectEvent((words: string) => void ask(words));
  // The state is cleared before asking, so the same words dictated twice change it both times and
  // are asked twice. The effect event reads the current conversation and busy flag without making
  // them dependencies, so the effect runs for new words and not for every new line.
  useEffect(() => {
    if (dictated === null) return;
    setDictated(null);
    askDictated(dictated);
  }, [dictated]);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page and lose the
    // conversation.
    event.preventDefault();
    void ask(text);
  };

  // The form and the read buttons both give way to a running live conversation. Text typed before
  // it is kept, because it is state of this component and not of the form.
  const formShown = showsQuestionForm(live.state);
  const readThis = showsReadThis(status, live.state);

  return (
    <div className={styles.pane}>
      <p className={styles.intro}>{introLine(status.voice)}</p>
      <LiveBlock status={status} state={live.state} onStart={live.start} onEnd={live.end} />
      {conversation.length > 0 && (
        <ol className={styles.conversation} aria-label="Conversation">
          {conversation.map((m, i) => (
            // The list only grows, so a message keeps its place.
            // biome-ignore lint/suspicious/noArrayIndexKey: messages have no id of their own
            <li key={i} className={`${styles.message} ${m.role === "assistant" ? styles.fromOvaro : ""}`}>
              <span className={styles.caption}>{m.role === "user" ? T.you : T.ovaro}</span>
              <p className={styles.text}>{m.content}</p>
              {readThis && m.role === "assistant" && (
                <button type="button" onClick={() => void speak(m.content)}>
                  {T.readThis}
                </button>
              )}
            </li>
          ))}
        </ol>
      )}
      {busy && (
        <p className={styles.thinking} role="status">
          {T.thinking}
        </p>
      )}
      {formShown && (
        <form className={styles.form} onSubmit={submit}>
          <div className={styles.row}>
            {dictation.available && (
              <button
                type="button"
                className={dictation.listening ? styles.listening : ""}
                aria-pressed={dictation.listening}
                onClick={dictation.press}
                disabled={busy}
              >
                {dictation.listening ? T.dictating : T.dictate}
              </button>
            )}
            <label htmlFor={boxId} className="visually-hidden">
              Your question
            </label>
            <input
              id={boxId}
              type="text"
              value={text}
              onChange={(e) => setText(e.target.value)}
              placeholder={dictation.available ? T.placeholderWithDictation : T.placeholder}
              maxLength={2000}
              autoComplete="off"
            />
            <button type="submit" className="primary" disabled={!canAsk(text, busy)}>
              {busy ? T.asking : T.ask}
            </button>
          </div>
          {status.voice && (
            <label className={styles.switch}>
              <input type="checkbox" checked={readAloud} onChange={(e) => setReadAloud(e.target.checked)} />
              {T.readAloud}
            </label>
          )}
        </form>
      )}
    </div>
  );
}

/**
 * Shows what liveBlock picks from the status and the live state. The running case includes
 * connecting, so End is already offered before the session is up.
 */
function LiveBlock({
  status,
  state,
  onStart,
  onEnd,
}: {
  status: AssistantStatus;
  state: LiveState;
  onStart: () => void;
  onEnd: () => void;
}) {
  const block = liveBlock(status, state);
  if (block === "none") return null;
  // The text comes in parts so that the middle one can be emphasised.
  if (block === "prime-notice") {
    return (
      <p className={styles.notice}>
        {PRIME_NOTICE[0]}
        <strong>{PRIME_NOTICE[1]}</strong>
        {PRIME_NOTICE[2]}
      </p>
    );
  }
  return (
    <div className={styles.live}>
      {block === "running" && (
        <p className={styles.liveStatus} role="status">
          {liveStatusLine(state)}
        </p>
      )}
      {block === "start" ? (
        <button type="button" className="primary" onClick={onStart}>
          {LiveTexts.start}
        </button>
      ) : (
        <button type="button" onClick={onEnd}>
          {LiveTexts.end}
        </button>
      )}
      <p className={styles.note}>{LiveTexts.primeNote}</p>
    </div>
  );
}
