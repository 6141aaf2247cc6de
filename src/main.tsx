// The start sequence. This small first part runs as soon as the start page has it: demo mode is fixed from
// the address and the edition resolved (module order), the first screen's reads start, and the shell's code
// (already on its way: the start page preloads it) is loaded to mount the app.
import "./core/api/request";
import "./core/shell/editionAtStart";
import { startFirstScreen } from "./early";

startFirstScreen(window.location.search);
void import("./app");
