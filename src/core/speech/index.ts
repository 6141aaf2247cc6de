export { DictationButton, type DictationButtonProps } from "./DictationButton";
export type { Recognizer, RecognizerFactory } from "./dictation";
export { PERSONAS, type VoicePersona, voiceGender } from "./personas";
export { ReadAloudControl, type ReadAloudControlProps } from "./ReadAloudControl";
export { type SpeechSegment, SpeechService, SpeechServiceImpl } from "./SpeechService";
