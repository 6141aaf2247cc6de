import { resolveEdition } from "./editions";

/** The edition of this load, resolved once when the client starts; an active edition retitles the window. */
export const startEdition = resolveEdition(window.location.search);
if (startEdition) document.title = startEdition.title;
