export interface VoiceAgentSettings {
  /** The live-voice service's API key; null = not set up. Never sent to the app or written to a log. */
  apiKey: string | null;
  /** The agent the conversations talk to, as set up on the live-voice service. */
  agentId: string | null;
  /** Base address of the service's API (without /v1). */
  baseUrl: string;
  timeoutMs: number;
}

/** One short-lived signed conversation address. Hand it to the caller as it is; do not log or keep it. */
export interface SignedConversation {
  signedUrl: string;
}

export interface VoiceAgentProvider {
  /** False when no key and agent are set: live conversation is not offered (`realtime: false`). */
  readonly isConfigured: boolean;
  /** Throws a ProviderError ("not_configured" when not set up). */
  signedConversation(options?: { signal?: AbortSignal }): Promise<SignedConversation>;
}
