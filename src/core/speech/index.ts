export { PERSONAS, type VoicePersona, voiceGender } from "./personas";
export { ReadAloudControl, type ReadAloudControlProps } from "./ReadAloudControl";
export { type SpeechSegment, SpeechService, SpeechServiceImpl } from "./SpeechService";
