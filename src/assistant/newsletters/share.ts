import { settings } from "../../core/settings";
import { type Issue, shareText, whatsappShareUrl } from "./newsletterLogic";

export interface SharePlatform {
  share?: (data: { title: string; text: string }) => Promise<void>;
  open: (url: string) => void;
}

export const browserSharePlatform = (): SharePlatform => ({
  share: typeof navigator !== "undefined" && navigator.share ? (data) => navigator.share(data) : undefined,
  open: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
});

/**
 * The share sheet with the issue's title and text where the platform has one (a cancel or a failure is
 * let be); otherwise WhatsApp's click-to-chat address in a new window, without a referrer.
 */
export async function shareIssue(
  issue: Issue,
  platform: SharePlatform = browserSharePlatform(),
  publicUrl = settings.publicUrl,
): Promise<void> {
  const text = shareText(issue, publicUrl);
  if (platform.share) {
    try {
      await platform.share({ title: issue.title, text });
    } catch {
      // cancelled or refused: nothing to do
    }
    return;
  }
  platform.open(whatsappShareUrl(text));
}
