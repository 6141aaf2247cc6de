/*
 * Finds spoken moments in the transcripts a member may see, and answers questions from them. Both
 * entry points reduce the text to search words, look up the visible transcripts and share one
 * search that loosens from all words to any word. Finding groups the hits by transcript with a few
 * snippets each. Asking turns the best hits into numbered passages with a matching list of
 * sources, then lets the chat model or plain quotation write the answer, depending on the mode and
 * on whether a model is configured.
 */
import type { ChatProvider } from "../providers/chat/index.js";
import { isProviderError } from "../providers/net/errors.js";
import type { AskAnswers } from "../settings.js";
import {
  chatMessages,
  checkCitations,
  groupHits,
  type Passage,
  pickPassageHits,
  quotedAnswer,
} from "./answer.js";
import { playbackName } from "./media.js";
import type { Hit, TranscriptInfo, TranscriptStore } from "./store.js";
import { searchWords } from "./words.js";

/** Matching segments read for one search: enough for 50 results of 5 snippets, bounded for speed. */
const CANDIDATES = 1500;

/**
 * `playbackUrl` is set for uploads and null for YouTube videos, which are played by their
 * `videoId`.
 */
export interface MomentFields {
  videoId: string;
  title: string;
  source: "youtube" | "upload";
  playbackUrl: string | null;
  originPath: string | null;
}

/**
 * `broad` tells that no segment held all the words and the results match only some of them.
 */
export interface FindAnswer {
  query: string;
  broad: boolean;
  results: Array<
    MomentFields & {
      channel: string | null;
      thumbnail: string | null;
      snippets: Array<{ start: number; text: string }>;
    }
  >;
  /** The transcribed videos and recordings searched. */
  library: { ready: number };
}

/**
 * Either `answer` or `message` is set, not both. Sources may accompany a message too, when moments
 * were found but no answer could be given.
 */
export interface AskAnswer {
  answer?: string;
  message?: string;
  sources: Array<MomentFields & { n: number; start: number; text: string }>;
}

/** The fields a moment is played from: a YouTube id, or this service's address of an uploaded recording. */
export function momentFields(info: TranscriptInfo): MomentFields {
  if (info.kind === "upload" && info.uploadId !== null) {
    // Upload 7 becomes `upload-7`, and its address is the one the recording route serves. The file
    // name at the end is made from the extension, with mp3 standing in when none is known.
    return {
      videoId: `upload-${info.uploadId}`,
      title: info.title,
      source: "upload",
      playbackUrl: `/api/transcripts/media/${info.uploadId}/${playbackName(info.extension ?? "mp3")}`,
      originPath: info.originName,
    };
  }
  return { videoId: info.ref, title: info.title, source: "youtube", playbackUrl: null, originPath: null };
}

/** Matching segments: every word in one segment first; else any of them, marked broad. */
async function bestHits(store: TranscriptStore, visible: number[], words: string[]) {
  const all = await store.search(visible, words, "all", CANDIDATES);
  // With a single word, "any" would ask the same as "all", so the second search is skipped.
  if (all.length > 0 || words.length < 2) return { hits: all, broad: false };
  const any = await store.search(visible, words, "any", CANDIDATES);
  // When the loose search finds nothing either, `broad` stays false: there are no results to call
  // broad.
  return { hits: any, broad: any.length > 0 };
}

/** `findInVideos`: the moments where the words were said, in the videos the user may search. */
export async function findInVideos(
  store: TranscriptStore,
  userId: number,
  text: string,
): Promise<FindAnswer> {
  const query = text.trim();
  const words = searchWords(query);
  const visible = await store.visibleIds(userId);
  // Without a usable word no search is run, and the result is an empty list that still reports the
  // size of the library.
  const { hits, broad } =
    words.length > 0 ? await bestHits(store, visible, words) : { hits: [] as Hit[], broad: false };
  const grouped = groupHits(hits);
  const [infos, texts] = await Promise.all([
    store.describe(grouped.map((g) => g.transcriptId)),
    store.segments(grouped.flatMap((g) => g.snippetIds)),
  ]);
  const results: FindAnswer["results"] = [];
  for (const g of grouped) {
    const info = infos.get(g.transcriptId);
    // A hit whose transcript has no description is left out instead of failing the whole search.
    if (!info) continue;
    results.push({
      ...momentFields(info),
      channel: info.channel || null,
      thumbnail: info.thumbnail,
      snippets: g.snippetIds.flatMap((id) => texts.get(id) ?? []),
    });
  }
  return { query, broad, results, library: { ready: visible.length } };
}

export interface AskOptions {
  mode: AskAnswers;
  chat: ChatProvider;
  log?: (error: unknown) => void;
}

const SWITCHED_OFF =
  "Answers are not switched on on this server. Whoever runs it can switch them on: OVARO_CHAT_URL and " +
  "OVARO_CHAT_MODEL for answers from an AI model, or OVARO_ASK_ANSWERS=quotes for answers quoted from your " +
  "videos. Find still searches every word that was said.";

/**
 * `askVideos`: an answer from the best-matching moments, with numbered sources. Quoted sentences offline;
 * the chat model, given only those passages, when one is set up; a message saying how to switch answers on
 * when neither may answer.
 */
export async function askVideos(
  store: TranscriptStore,
  userId: number,
  question: string,
  options: AskOptions,
): Promise<AskAnswer> {
  const words = searchWords(question);
  // The checks run from cheap to costly: words first, without touching the store, then visible
  // transcripts, then hits. Each has its own message, so the member learns which step came up
  // empty.
  if (words.length === 0) {
    return {
      message: "Ask with a few meaningful words — for example “What was said about patience?”",
      sources: [],
    };
  }
  const visible = await store.visibleIds(userId);
  if (visible.length === 0) {
    return {
      message: "No videos are transcribed yet — transcribe a playlist first, then ask again.",
      sources: [],
    };
  }
  const { hits } = await bestHits(store, visible, words);
  if (hits.length === 0) {
    return {
      message: `Nothing said in your ${visible.length} transcribed videos speaks to that — try other words, or transcribe more playlists.`,
      sources: [],
    };
  }
  const picked = pickPassageHits(hits);
  // each passage is its moment and the one said next
  const [texts, infos] = await Promise.all([
    store.segments(picked.flatMap((h) => [h.id, h.id + 1])),
    store.describe([...new Set(picked.map((h) => h.transcriptId))]),
  ]);
  const passages: Passage[] = [];
  const sources: AskAnswer["sources"] = [];
  for (const hit of picked) {
    const info = infos.get(hit.transcriptId);
    const moment = texts.get(hit.id);
    // Skipped hits take no number. If the second of three has no segment, the others become 1 and
    // 2, so source n is always at `sources[n - 1]`, which the citation lookup below relies on.
    if (!info || !moment) continue;
    const after = texts.get(hit.id + 1);
    const text = after ? `${moment.text} ${after.text}` : moment.text;
    const n = passages.length + 1;
    passages.push({ n, transcriptId: hit.transcriptId, start: moment.start, text, title: info.title });
    sources.push({ n, start: moment.start, text, ...momentFields(info) });
  }

  // In auto mode a missing model quietly leads to quotes; in chat mode it leads to the
  // switched-off message.
  const useChat = (options.mode === "auto" || options.mode === "chat") && options.chat.isConfigured;
  if (useChat) {
    try {
      const reply = await options.chat.complete({
        messages: chatMessages(question.trim(), passages),
        maxTokens: 700,
        temperature: 0.2,
      });
      // The model may cite only the passages it was given, so their numbers are handed over for
      // the check.
      const { text, cited } = checkCitations(reply.content, new Set(passages.map((p) => p.n)));
      if (text) {
        // Only cited sources are shown, each with its own number: citing 3 and 1 shows those two,
        // still numbered 3 and 1. With no citation all are shown. An empty text is not an error;
        // control goes on to the quoted answer below.
        const shown = cited.length > 0 ? cited.map((n) => sources[n - 1]) : sources;
        return { answer: text, sources: shown };
      }
    } catch (error) {
      options.log?.(error);
      // Chat mode reports the failure and quotes nothing; only a provider error's own message is
      // shown, any other gets a general phrase. Auto mode falls back to quotes and says so.
      if (options.mode === "chat") {
        const why = isProviderError(error) ? error.message : "the AI model could not be reached";
        return { message: `No answer this time: ${why}. Find still searches every word.`, sources };
      }
      const quoted = quotedAnswer(words, passages);
      if (quoted) {
        return {
          answer: `The AI model could not answer just now, so here is what was said instead.\n\n${quoted}`,
          sources,
        };
      }
    }
  }
  // The moments were found even though no answer may be written, so they are returned as sources
  // with the message.
  if (options.mode === "off" || (options.mode === "chat" && !useChat)) {
    return { message: SWITCHED_OFF, sources };
  }
  // Reached in quotes mode, in auto mode without a model, and after a chat attempt that gave
  // neither text nor a fallback quote.
  const quoted = quotedAnswer(words, passages);
  if (!quoted)
    return { message: "The moments found do not say it in so many words — try Find instead.", sources };
  return { answer: quoted, sources };
}
