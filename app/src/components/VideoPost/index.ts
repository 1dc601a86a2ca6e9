export { VideoPost, type VideoPostProps, type ApprovalStatus } from './VideoPost';
export { BUFFER, detailChips, reviewMediaHost, videoSource, type VideoPostItem } from './videoPostModel';
