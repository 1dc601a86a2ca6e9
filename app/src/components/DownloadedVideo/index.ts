export { DownloadedVideo, type DownloadedVideoProps } from './DownloadedVideo';
export { cardModel, serviceIconFor, speedKbps, mediumDate, type CardModel } from './cardModel';
