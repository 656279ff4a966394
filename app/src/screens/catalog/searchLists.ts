// The goods and shop search results, built as one chunk: the result list they share would
// otherwise be downloaded at start-up.
export { default as SearchGoods } from './SearchGoods';
export { default as SearchStore } from './SearchStore';
