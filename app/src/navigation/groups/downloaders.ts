// One file of the web edition: the screens that resolve links, with the extractor and the page
// scrapers they share.
export { AllInOneScreen } from '../../screens/AllInOne/AllInOneScreen';
export { DisplayStatusesScreen } from '../../screens/DisplayStatuses/DisplayStatusesScreen';
export { LinkDownloadScreen } from '../../screens/LinkDownload/LinkDownloadScreen';
export { WhatsAppScreen } from '../../screens/WhatsApp/WhatsAppScreen';
