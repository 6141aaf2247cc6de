// The floating dictation button is built with the speech work; until then nothing floats.
export function DictationButton() {
  return null;
}
