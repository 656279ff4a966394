// The address form and its city picker, built as one chunk: the address rules they share would
// otherwise be downloaded at start-up.
export { default as AddressEdit } from './AddressEdit';
export { default as AddressChooseCity } from './AddressChooseCity';
