/** One entry of the notice board. `kind` is "funeral" or "event"; any other value is shown as an event. */
export interface Notice {
  id: number | string;
  kind: string;
  title: string;
  /** The janazah or event time; empty or unreadable shows no time. */
  when_at?: string | null;
  venue?: string | null;
  location?: string | null;
  details?: string | null;
  contact?: string | null;
  /** The poster's display name. */
  posted_by?: string | null;
}

/** The answer of `notices`. */
export interface NoticeBoard {
  notices: Notice[];
  canPost: boolean;
  /** Absent or null: e-mail notices do not apply to this user. */
  emailOptIn?: boolean | null;
}

/** The body of `createNotice`; a field left empty and never touched is left out. */
export interface NoticeFields {
  kind: "funeral" | "event";
  title: string;
  /** The picker's local date and time (minute precision, no zone); the service reads it in its zone. */
  whenAt?: string;
  venue?: string;
  location?: string;
  details?: string;
  contact?: string;
}

export interface CreateNoticeAnswer {
  ok: boolean;
  notice: Notice | null;
}

export interface EmailPrefAnswer {
  ok: boolean;
  emailOptIn: boolean;
}

/** The service's public application-server key for Web Push (VAPID, base64url text). */
export interface PushKeyAnswer {
  key: string;
}
