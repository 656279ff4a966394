import type { DB } from './index';

/** Shops, categories, goods, home sections, cities (filled in with the catalog work). */
export function seedCatalog(_db: DB, _dataDir: string): void {}
