export { ARTICLE_WINDOW, articleWindowFeatures, openArticle, webAddress } from "./article";
export { type SlideFileKind, slideFileName, slideShowDocumentTitle } from "./exportNames";
export { saveSlidesPdf } from "./pdf";
export { relativeAge, slideMeta } from "./relativeAge";
export { modeButtonLabel, SlideDeck, type SlideDeckProps } from "./SlideDeck";
export {
  type NarrateSlides,
  type SlideExporters,
  SlideShareBar,
  type SlideShareBarProps,
  slideExporters,
} from "./SlideShareBar";
export { SlideVoicePanel, type SlideVoicePanelProps } from "./SlideVoicePanel";
export {
  cycleReadingMode,
  DEFAULT_SLIDE_VOICE_SETTINGS,
  parseSlideVoiceSettings,
  readSlideVoiceSettings,
  SLIDES_VOICE_KEY,
  storeSlideVoiceSettings,
  updateSlideVoiceSettings,
} from "./settings";
export { downloadSlideShow, type ShareOutcome, shareSlideShow } from "./slideShow";
export { SlideShowPage } from "./slideShowPage";
export {
  READING_MODES,
  type ReadingMode,
  SLIDE_SPEEDS,
  type SlideItem,
  type SlideSpeed,
  type SlideVoiceSettings,
} from "./types";
export { useEnglishVoices } from "./useEnglishVoices";
export { englishVoices, pickSlideVoice, speakSlideText } from "./voice";
