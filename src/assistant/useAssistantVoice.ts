// The built-in assistant's three voices: dictation into the question box, spoken answers from the server
// voice, and the live conversation. Each ends what it started when the pane goes away.
import { useEffect, useState } from "react";
import { failureText, useToast } from "../core/ui";
import { type AnswerPlayer, answerPlayer } from "./answerAudio";
import { dictationErrorText } from "./builtIn";
import type { ChatMessage } from "./conversation";
import { LiveConversation, type LiveState } from "./live/liveConversation";
import { type StartLiveSession, startVoiceAgent } from "./live/voiceAgent";
import { liveConversationAddress, useSpeakAnswer } from "./queries";
import {
  browserQuestionRecognizer,
  type Dictation,
  type QuestionRecognizerFactory,
  startDictation,
} from "./questionDictation";

/** Speaks an answer through the server voice; only one answer plays at a time, page-wide. */
export function useSpokenAnswers(player: AnswerPlayer | undefined = undefined) {
  const toast = useToast();
  const speakRequest = useSpeakAnswer();
  return async (text: string) => {
    let audio: ArrayBuffer;
    try {
      audio = await speakRequest.mutateAsync(text);
    } catch {
      return; // the request's error toast is the mutation's
    }
    try {
      await (player ?? answerPlayer()).play(audio);
    } catch (error) {
      toast(failureText(error) || "The voice could not be reached", true);
    }
  };
}

/**
 * Dictation of a question: the box follows the words as they are heard; the final words come back through
 * `onFinal` when the recognition ends. Leaving the pane aborts a recognition still running.
 */
export function useQuestionDictation(
  onText: (text: string) => void,
  onFinal: (text: string) => void,
  factory: QuestionRecognizerFactory | null = browserQuestionRecognizer(),
) {
  const toast = useToast();
  const [running, setRunning] = useState<Dictation | null>(null);
  const [listening, setListening] = useState(false);

  useEffect(() => () => running?.abort(), [running]);

  const press = () => {
    if (!factory) return;
    if (listening && running) {
      running.stop();
      return;
    }
    const dictation = startDictation(factory, {
      onText,
      onListening: setListening,
      onError: (code) => {
        const text = dictationErrorText(code);
        if (text) toast(text, true);
      },
      onFinal,
    });
    setRunning(dictation);
  };

  return { available: factory !== null, listening, press };
}

/** The live spoken conversation, made when the pane opens and ended (even while connecting) when it goes. */
export function useLiveConversation(
  onMessage: (message: ChatMessage) => void,
  start: StartLiveSession = startVoiceAgent,
) {
  const toast = useToast();
  const [state, setState] = useState<LiveState>("off");
  const [live, setLive] = useState<LiveConversation | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one conversation object for the pane's lifetime
  useEffect(() => {
    const conversation = new LiveConversation({
      signedUrl: liveConversationAddress,
      start,
      onState: setState,
      onMessage,
      onError: (text) => toast(text, true),
    });
    setLive(conversation);
    return () => {
      conversation.dispose();
      setLive(null);
    };
  }, []);

  return {
    state,
    start: () => void live?.start(),
    end: () => live?.end(),
  };
}
