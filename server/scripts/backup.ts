// npm run backup -- <folder>    a consistent copy of DATA_DIR's database, taken while the server runs
// npm run restore -- <folder>   puts one back into an empty DATA_DIR
//
// DATA_DIR is read as `npm start` reads it (the repository's data folder by default). A relative
// path is taken from the folder the command was typed in. On PostgreSQL (DATABASE_URL) both
// commands say which pg_dump / pg_restore command does the same, and exit 1.
import path from 'node:path';
import { isPostgresUrl } from '../src/db';
import { BackupError, backupSqlite, restoreSqlite } from '../src/db/backup';

const ROOT = path.resolve(import.meta.dirname, '..', '..');

const USAGE = 'usage: npm run backup -- <folder>   (a new or empty folder)\n       npm run restore -- <folder>  (into an empty DATA_DIR)';

/** npm runs a script in the package's folder; INIT_CWD is where it was typed */
const fromUser = (p: string, env: NodeJS.ProcessEnv) => path.resolve(env.INIT_CWD || process.cwd(), p);

/** a path as a shell would read it back, for the commands printed */
const quoted = (p: string) => (/^[\w./-]+$/.test(p) ? p : `'${p.replace(/'/g, `'\\''`)}'`);

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

export async function run(argv: string[], env: NodeJS.ProcessEnv, out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const [command, folderArg, ...rest] = argv;
  if ((command !== 'backup' && command !== 'restore') || !folderArg || rest.length || folderArg === '-h' || folderArg === '--help') {
    err(USAGE);
    return 2;
  }
  if (isPostgresUrl(env.DATABASE_URL)) {
    // the password stays in the variable: the commands name it, they do not print it
    err('DATABASE_URL names a PostgreSQL database: this command copies the embedded SQLite database only.');
    if (command === 'backup') {
      err('Back PostgreSQL up with its own tool, while the instances run (see the README, "Backups"):');
      err(`  pg_dump --format=custom --no-owner --file=${quoted(path.join(fromUser(folderArg, env), 'tavok.dump'))} "$DATABASE_URL"`);
    } else {
      err('Restore into a new, empty database with PostgreSQL\'s own tool (see the README, "Backups"):');
      err(`  pg_restore --no-owner --exit-on-error --single-transaction --dbname="$DATABASE_URL" ${quoted(path.join(fromUser(folderArg, env), 'tavok.dump'))}`);
    }
    err('Uploaded pictures are in the database; DATA_DIR holds only pictures the server draws again.');
    return 1;
  }
  if (env.DATABASE_URL) {
    err('DATABASE_URL must start with postgres://');
    return 1;
  }
  const folder = fromUser(folderArg, env);
  const dataDir = env.DATA_DIR ? fromUser(env.DATA_DIR, env) : path.join(ROOT, 'data');
  try {
    if (command === 'backup') {
      const m = await backupSqlite(dataDir, folder);
      const secs = (Date.parse(m.finished_at) - Date.parse(m.started_at)) / 1000;
      out(`backup of ${dataDir} written to ${folder}`);
      out(`  ${m.database.file}: ${mb(m.database.bytes)} in ${secs.toFixed(1)} s, integrity check ${m.integrity_check}, schema ${m.schema.latest} (${m.schema.migrations} migrations)`);
      out(`  ${Object.entries(m.rows).map(([t, n]) => `${t} ${n}`).join(', ')}`);
    } else {
      const { manifest: m } = restoreSqlite(folder, dataDir);
      out(`backup of ${m.started_at} restored into ${dataDir}: integrity check ok, ${Object.entries(m.rows).map(([t, n]) => `${t} ${n}`).join(', ')}`);
      out(`  start the server with DATA_DIR=${dataDir}`);
    }
    return 0;
  } catch (e) {
    if (!(e instanceof BackupError)) throw e;
    err(`${command} failed: ${e.message}`);
    return 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  process.exitCode = await run(process.argv.slice(2), process.env, console.log, console.error);
}
