// `npm start`: serve the web build and the local backend, print the address to open.
// Settings from the environment: PORT, HOST, BACKEND_ALLOWED_HOSTS (host names accepted besides
// loopback and HOST, comma-separated); TMDB_API_KEY (forward to the real catalog instead of
// the sample one), TMDB_UPSTREAM, TMDB_IMAGE_UPSTREAM; CATALOG_SEED, CATALOG_MOVIES, CATALOG_SERIES;
// BACKEND_DATA_DIR (the database folder, ".backend-data" in the checkout by default), BACKEND_SECRET
// (the token signing secret; generated once into the data folder when unset), GOOGLE_CLIENT_ID;
// DATABASE_URL (PostgreSQL instead of the SQLite file), DATABASE_POOL_SIZE,
// DATABASE_STATEMENT_TIMEOUT_MS, DATABASE_LOCK_TIMEOUT_MS, DATABASE_ACQUIRE_TIMEOUT_MS,
// DATABASE_MAX_WAITING; BACKEND_DRAIN_MS (how long SIGTERM waits for requests in flight);
// BACKEND_TRUSTED_PROXIES (a hop count or the proxies' addresses, for the rate limits' client
// address; a value it cannot read stops the start).
import path from 'node:path';

import { parseTrustedProxies } from './http/client_address';
import { mailLine } from './outbox';
import { startBackend, warmCatalog, type CatalogOptions } from './server';

function wholeNumber(name: string, raw: string | undefined): number | undefined {
  if (raw == null || raw === '') return undefined;
  if (!/^\d+$/.test(raw.trim())) {
    console.warn(`Ignoring ${name}=${raw}: not a whole number.`);
    return undefined;
  }
  return Number(raw.trim());
}

async function run(): Promise<void> {
  const port = wholeNumber('PORT', process.env.PORT) ?? 8787;
  const host = process.env.HOST ?? 'localhost';
  const allowedHosts = (process.env.BACKEND_ALLOWED_HOSTS ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const catalog: CatalogOptions = {
    seed: wholeNumber('CATALOG_SEED', process.env.CATALOG_SEED),
    movies: wholeNumber('CATALOG_MOVIES', process.env.CATALOG_MOVIES),
    series: wholeNumber('CATALOG_SERIES', process.env.CATALOG_SERIES),
  };
  const tmdbApiKey = process.env.TMDB_API_KEY || undefined;
  const trustedProxies = process.env.BACKEND_TRUSTED_PROXIES ?? '';
  parseTrustedProxies(trustedProxies);
  const dataDir = path.resolve(
    process.env.BACKEND_DATA_DIR || path.resolve(__dirname, '..', '.backend-data'),
  );
  const backend = await startBackend({
    port,
    host,
    allowedHosts,
    distDir: path.resolve(__dirname, '..', 'dist'),
    catalog,
    tmdbApiKey,
    tmdbUpstream: process.env.TMDB_UPSTREAM || undefined,
    tmdbImageUpstream: process.env.TMDB_IMAGE_UPSTREAM || undefined,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    poolSize: wholeNumber('DATABASE_POOL_SIZE', process.env.DATABASE_POOL_SIZE),
    statementTimeoutMs: wholeNumber(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      process.env.DATABASE_STATEMENT_TIMEOUT_MS,
    ),
    lockTimeoutMs: wholeNumber('DATABASE_LOCK_TIMEOUT_MS', process.env.DATABASE_LOCK_TIMEOUT_MS),
    acquireTimeoutMs: wholeNumber(
      'DATABASE_ACQUIRE_TIMEOUT_MS',
      process.env.DATABASE_ACQUIRE_TIMEOUT_MS,
    ),
    maxWaiting: wholeNumber('DATABASE_MAX_WAITING', process.env.DATABASE_MAX_WAITING),
    secret: process.env.BACKEND_SECRET || undefined,
    googleClientId: process.env.GOOGLE_CLIENT_ID || undefined,
    printOutbox: true,
    settings: { trustedProxies },
  });
  console.log(`Tavisko is running at http://${host}:${backend.port}/`);
  console.log(process.env.DATABASE_URL ? 'Data: PostgreSQL (DATABASE_URL).' : `Data: ${dataDir}`);
  // No mail leaves this machine: the outbox prints each code in the line quoted here.
  console.log(
    'Sign up or reset a password in the app; its codes are printed here: look for ' +
      `"${mailLine('you@example.com', '123456')}".`,
  );
  if (tmdbApiKey) {
    console.log('Catalog: forwarding to TMDB (key from TMDB_API_KEY).');
  } else {
    warmCatalog(catalog);
    console.log('Catalog: the generated sample catalog.');
  }
  const drainMs = wholeNumber('BACKEND_DRAIN_MS', process.env.BACKEND_DRAIN_MS) ?? 10_000;
  let stopping = false;
  // SIGTERM (a deployment replacing the process): finish what is in flight, then close the pool.
  // A second signal, or SIGINT, stops at once.
  const stop = (graceMs: number) => {
    if (stopping) process.exit(1);
    stopping = true;
    void backend.drain(graceMs).finally(() => process.exit(0));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(drainMs));
}

run().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
