/** The WhatsApp group directory and places near me, as the service answers them. */

export interface WaGroup {
  id: number;
  name: string;
  /** A category id; one the app does not know is shown as it is. */
  category: string;
  area?: string | null;
  /** Shown with its line breaks. */
  description?: string | null;
  invite_url: string;
  /** The submitter's display name, when known. */
  added_by?: string | null;
  /** This user submitted it. */
  mine: boolean;
}

export interface WaSubmission {
  id: number;
  name: string;
  /** "pending", or another value for a declined group. */
  status: string;
}

export interface WaDirectory {
  groups: WaGroup[];
  isAdmin: boolean;
  mySubmissions: WaSubmission[];
}

/** An entry of the review queue: a group and its report count, and the submitter's e-mail. */
export interface WaPendingGroup extends WaGroup {
  reports: number;
  email?: string | null;
  status?: string;
}

export interface WaPendingAnswer {
  groups: WaPendingGroup[];
}

export interface WaGroupFields {
  category: string;
  name?: string;
  inviteUrl?: string;
  area?: string;
  description?: string;
}

export interface WaGroupChanges {
  name: string;
  category: string;
  area: string;
  description: string;
}

export interface WaGroupUpdateAnswer {
  ok?: boolean;
  /** True when the edit must be checked again before it shows. */
  backToPending?: boolean;
}

/** A place near the user; `kind` may be one the app does not know. */
export interface PlaceAnswer {
  id: string | number;
  kind: string;
  name: string;
  lat: number;
  lng: number;
  distance_m: number;
  address?: string | null;
  phone?: string | null;
}

export interface PlacesAnswer {
  places?: PlaceAnswer[];
  /** The radius finally searched, metres; missing means the one asked for. */
  radius?: number;
  widened?: boolean;
}
