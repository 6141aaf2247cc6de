/**
 * Puts a new key at the head of the token key file; older tokens still open with the keys behind it.
 * Run it with the service's environment (`npx tsx server/src/providers/youtube-api/rotateTokenKey.ts`),
 * then restart the service processes. With OVARO_TOKEN_KEY set there is no file to rotate: the key
 * lives in the settings, so rotation is a change of settings (printed below).
 */
import { loadTokenKeys, rotateTokenKeyFile } from "./seal.js";
import { readYoutubeApiSettings } from "./settings.js";

const { tokenKeys } = readYoutubeApiSettings(process.env);
if (tokenKeys.key) {
  console.log(
    "OVARO_TOKEN_KEY is set, so the key lives in the settings. To rotate it: move the current value to the\n" +
      "front of OVARO_TOKEN_OLD_KEYS (comma-separated), set OVARO_TOKEN_KEY to a new one\n" +
      "(openssl rand -base64 32), and restart the service.",
  );
} else {
  const loaded = loadTokenKeys(tokenKeys);
  if (loaded.source === "created") {
    console.log(`There was no token key file; made ${tokenKeys.keyFile} with key ${loaded.ring.currentId}.`);
  } else {
    const ring = rotateTokenKeyFile(tokenKeys.keyFile);
    console.log(
      `Token key rotated in ${tokenKeys.keyFile}: ${loaded.ring.currentId} → ${ring.currentId}. Restart the service.`,
    );
  }
}
