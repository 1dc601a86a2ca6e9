export * from './links';
export * from './engine';
export { useDownloadEngine } from './useDownloadEngine';
export { createProgressLimiter, type ProgressLimiter } from './progressLimiter';
export { cleanTitle, fileNameFor, toMegabytes } from './fileName';
