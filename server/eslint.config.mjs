// Lint of the server. Its layers import one way only: routes → services → db, with http/ (the
// plumbing) beside them; seed/ is for start-up alone; only tests import the testing helpers.
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';

/**
 * The leading ./ matters: zone uses it to tell a finished path from a bare folder name.
 */
const SRC = './src';
const START = ['app.ts', 'main.ts'].map((f) => `${SRC}/${f}`);
/**
 * Test helpers that sit among the sources. They are barred to the layers below and, with the ./
 * cut off, exempted from the source-only rule blocks.
 */
const TESTING = ['testing.ts', 'purchase.fixtures.ts'].map((f) => `${SRC}/${f}`);

/**
 * Builds one import ban: files under target may not import from the listed places. A bare name
 * gets the source folder in front, so 'http' becomes ./src/http, while ./src/app.ts from START
 * passes unchanged.
 */
const zone = (target, from, why) => ({ target: `${SRC}/${target}`, from: from.map((f) => (f.startsWith('./') ? f : `${SRC}/${f}`)), message: why });

/**
 * What no zone names is allowed: services may import http, and the seed may import services and
 * db. In the routes zone the pattern leaves out index.ts, which may therefore import the route
 * files, and except is resolved against from, so schemas.ts stays open to every route.
 */
const LAYERS = [
  zone('db', ['http', 'services', 'routes', 'seed', ...START, `${SRC}/context.ts`], 'db/ is the bottom: it holds the SQL and imports nothing above it'),
  zone('services', ['routes', 'seed', ...START], 'services sit below the routes; start-up gives them what they need'),
  zone('http', ['services', 'routes', 'seed', ...START], 'http/ is plumbing under the routes and services: it knows no domain rule'),
  zone('routes', ['seed', ...START], 'the routes reach the seed only through what start-up put in the context'),
  zone('seed', ['routes', 'http', ...START], 'the seed is run at start-up, below it'),
  ...['db', 'services', 'http', 'routes', 'seed'].map((dir) => zone(dir, TESTING, 'only tests import the testing helpers')),
  {
    target: `${SRC}/routes/!(index).ts`,
    from: `${SRC}/routes`,
    except: ['./schemas.ts'],
    message: 'a route takes what another route also needs from a service',
  },
  ...['config.ts', 'context.ts'].map((f) => zone(f, ['routes', 'seed', ...START], 'the settings and the context sit below the routes')),
];

/**
 * Kysely methods that start or run a query. They are joined into one anchored pattern on the
 * property name alone, so a method called executeQuery on any other object outside db/ is reported
 * too.
 */
const QUERIES = ['selectFrom', 'insertInto', 'updateTable', 'deleteFrom', 'replaceInto', 'mergeInto', 'executeQuery', 'selectNoFrom'];

/**
 * Order matters: where several blocks match a file, the later setting of a rule wins, which is how
 * the last block lifts the ban on any for tests and benches. An ignores entry standing alone
 * applies to the whole lint; beside files it limits only its own block.
 */
export default tseslint.config(
  { ignores: ['node_modules/**'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.mts'] },
      'import/resolver': { typescript: { project: ['tsconfig.json'] } },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', ...TESTING.map((f) => f.slice(2))],
    rules: {
      'import/no-restricted-paths': ['error', { zones: LAYERS }],
    },
  },
  {
    // the SQL is in db/ alone: elsewhere a query is a call of a data-access function
    files: ['src/**/*.ts'],
    ignores: ['src/db/**', 'src/**/*.test.ts', ...TESTING.map((f) => f.slice(2))],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', importNames: ['sql', 'CompiledQuery'], message: 'SQL lives in db/' }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `MemberExpression[property.name=/^(${QUERIES.join('|')})$/]`, message: 'SQL lives in db/: call a data-access function' },
      ],
    },
  },
  {
    // tests, their fixtures and the benches read the JSON of replies field by field
    files: ['**/*.test.ts', 'src/testing.ts', 'src/purchase.fixtures.ts', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
