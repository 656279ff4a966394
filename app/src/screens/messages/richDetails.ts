// An ad's and an announcement's page, built as one chunk: the rich-text page they share would
// otherwise be downloaded at start-up.
export { default as AdvDetail } from './AdvDetail';
export { default as AnnounceDetail } from './AnnounceDetail';
