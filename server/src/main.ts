import { buildApp } from "./app.js";
import { readSettings } from "./settings.js";

const settings = readSettings();
const app = await buildApp({ settings, logger: process.env.OVARO_LOG !== "0" });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Ovaro is running on http://${settings.host}:${settings.port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
