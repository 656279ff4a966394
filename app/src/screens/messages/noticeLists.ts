// The notice and announcement lists, built as one chunk: the list they share would otherwise be
// downloaded at start-up.
export { default as Notice } from './Notice';
export { default as Announce } from './Announce';
