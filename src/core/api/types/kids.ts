/** A movie on the Kids TV shelf, as `kidsVideos` lists them and `kidsAdd` returns one. */
export interface KidsMovie {
  id: number | string;
  video_id: string;
  title: string;
}

/** A space picture or a museum piece. */
export interface KidsImageItem {
  id: string;
  title: string;
  thumb: string;
  image?: string;
  artist?: string;
  description?: string;
}

/** A storybook. Built-in books carry `cover` (the service's own drawing) instead of `coverId`. */
export interface KidsBookItem {
  key: string;
  title: string;
  author?: string;
  coverId?: number;
  ia?: string;
  cover?: string;
  description?: string;
}

export interface KidsSpaceAnswer {
  topics: string[];
  topic: string;
  items: KidsImageItem[];
}

export interface KidsBooksAnswer {
  subjects: string[];
  subject: string;
  items: KidsBookItem[];
}

export interface KidsArtAnswer {
  themes: string[];
  theme: string;
  items: KidsImageItem[];
}
