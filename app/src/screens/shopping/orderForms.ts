// An order's comment and return forms, built as one chunk: the picture strip they share would
// otherwise be downloaded at start-up.
export { default as OrderFormComment } from './OrderFormComment';
export { default as OrderFormBack } from './OrderFormBack';
