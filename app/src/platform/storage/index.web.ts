export { storage } from './index';
export type { KeyValueStorage } from './index';
