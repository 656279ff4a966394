/*
 * Opens the database in the folder given first, seeds it if empty with the number of goods given
 * second, and closes it.
 */
import { openDatabase, closeDatabase } from './src/db';
import { seedIfEmpty } from './src/seed/seed';
const dataDir = process.argv[2];
const db = await openDatabase({ dataDir });
await seedIfEmpty(db, { dataDir, demoPassword: '135790', passwordCost: { N: 1024, r: 8, p: 1 }, now: Date.now(), goods: Number(process.argv[3]) });
await closeDatabase(db);
