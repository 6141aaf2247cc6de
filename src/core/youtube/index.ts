export { extractKidsVideoId, extractVideoId, isVideoId, VIDEO_ID, watchUrl } from "./videoId";
