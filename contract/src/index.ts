// The request bodies and the replies of the API, one TypeBox schema each. The server validates and
// serialises with them; the
// client imports their types only, so that none of TypeBox reaches its bundle.
export * from './fields';
export * from './account';
export * from './catalog';
export * from './home';
export * from './shop';
export * from './cart';
export * from './messages';
export * from './order';
export * from './address';
export * from './replies';
export * from './merchant';
export * from './endpoints';
