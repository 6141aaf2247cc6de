import boldUrl from "../../../node_modules/@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Bold.ttf?url";
import regularUrl from "../../../node_modules/@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Regular.ttf?url";
import type { ArabicFontLoader } from "./pdfDocument";

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Fetches the Arabic font only when a deck has Arabic text; offline without a copy, Arabic is left out. */
export const loadArabicFont: ArabicFontLoader = async (weight) => {
  try {
    // biome-ignore lint/style/noRestrictedGlobals: the font is one of the app's own files, not under /api
    const res = await fetch(weight === "bold" ? boldUrl : regularUrl);
    if (!res.ok) return null;
    return toBase64(new Uint8Array(await res.arrayBuffer()));
  } catch {
    return null;
  }
};
