import type { DB } from './index';

/** Demo accounts (filled in with the accounts work). */
export function seedAccounts(_db: DB): void {}
