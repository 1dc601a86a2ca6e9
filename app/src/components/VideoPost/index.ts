export { VideoPost, type VideoPostProps, type ApprovalStatus } from './VideoPost';
export { BUFFER, detailChips, videoSource, type VideoPostItem } from './videoPostModel';
