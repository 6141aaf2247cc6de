import { NodemailerMail } from "./provider.js";
import type { MailProvider, MailSettings, SendLimiter } from "./types.js";

export type { ProviderErrorKind } from "../net/errors.js";
export { isProviderError, ProviderError } from "../net/errors.js";
export { allLimits, createSendRateLimiter } from "./limit.js";
export { NodemailerMail } from "./provider.js";
export {
  checkAddress,
  composeMail,
  escapeHtml,
  headerText,
  listUnsubscribeHeaders,
  type MailDocument,
  type MailLink,
  type MailSection,
  safeHttpUrl,
} from "./safe.js";
export { readMailSettings } from "./settings.js";
export * from "./types.js";

/**
 * The mail provider the settings choose: SMTP when OVARO_SMTP_URL is set, else the outbox folder. `limiter`
 * replaces the default in-process limit of OVARO_MAIL_PER_MINUTE messages a minute.
 */
export function createMailProvider(
  settings: MailSettings,
  options: { limiter?: SendLimiter } = {},
): MailProvider {
  return new NodemailerMail(settings, options.limiter);
}
