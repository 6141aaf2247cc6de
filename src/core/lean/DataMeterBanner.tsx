// The banner is built with the lean-modes work; until then the shell's slot stays empty.
export function DataMeterBanner() {
  return null;
}
