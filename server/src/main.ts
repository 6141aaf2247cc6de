import { buildApp } from "./app.js";
import { warmCityIndex } from "./practice/cityLookup.js";
import { readSettings } from "./settings.js";

const settings = readSettings();
const app = await buildApp({ settings, logger: process.env.OVARO_LOG !== "0" });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Ovaro is running on http://${settings.host}:${settings.port}`);
// The city look-up's index takes about a second to build: build it now, not on someone's first search.
setImmediate(() => {
  try {
    warmCityIndex();
  } catch (e) {
    console.error("city index not built:", e);
  }
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
