/**
 * Runs the reference seller server: `npm run server -- [--port 4300] [--host 127.0.0.1]
 * [--data .data/] [--items 3000] [--faults] [--quiet-otp] [--image-base URL] [--request-log FILE]`.
 */
import { mkdirSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { DEFAULT_ITEMS, MAX_ITEMS, MIN_ITEMS } from './catalog';
import { DEMO_ADMIN, DEMO_DEALER, type SeedAccount } from './fixtures';
import { DEFAULT_LIMITS } from './limits';
import { RotatingFile } from './request-log';

const USAGE = `Usage: npm run server -- [options]

  --port N          port to listen on (default 4300; 0 picks a free one)
  --host HOST       address to listen on (default 127.0.0.1)
  --data DIR        folder of the SQLite file (default .data/ at the repository root)
  --items N         catalog size, ${MIN_ITEMS} to ${MAX_ITEMS} (default ${DEFAULT_ITEMS})
  --faults          enable the test-only /__faults and /__received endpoints
  --quiet-otp       do not print issued one-time passwords
  --image-base URL  base address of item and banner pictures (default: this server's /images)
  --request-log F   file of the request log, "-" for the console (default requests.log in the data folder)
  -h, --help        show this text
`;

/**
 * Exit code 2 marks a wrong command line, while a failure to listen exits with 1. Because the
 * return type is `never`, the compiler treats `parsed` as assigned after the catch block.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * The digits-only pattern refuses what `Number` alone would let through: an empty text would
 * become 0 and "1e3" would become 1000. Signs, fractions and spaces fail too. Both bounds are
 * inclusive, so ports 0 and 65535 pass.
 */
function wholeNumber(text: string, name: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < min || n > max) fail(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/**
 * Strict parsing throws on an unknown option or a stray positional, and the catch turns that into
 * the usage text. Options without a default stay undefined, which the `??` fallbacks further down
 * rely on.
 */
let parsed;
try {
  parsed = parseArgs({
    options: {
      port: { type: 'string', default: '4300' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string' },
      items: { type: 'string', default: String(DEFAULT_ITEMS) },
      faults: { type: 'boolean', default: false },
      'quiet-otp': { type: 'boolean', default: false },
      'image-base': { type: 'string' },
      'request-log': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
    allowPositionals: false,
  }).values;
} catch (e) {
  fail((e as Error).message);
}
// Handled before the numbers are checked, so `--help --items x` still prints the help and exits
// with 0.
if (parsed.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = wholeNumber(parsed.port, 'port', 0, 65535);
const items = wholeNumber(parsed.items, 'items', MIN_ITEMS, MAX_ITEMS);
const host = parsed.host;
/**
 * Taken from this module's own location, so the default data folder does not depend on the
 * directory the command is started in. A relative `--data` does.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(parsed.data ?? path.join(repoRoot, '.data'));
mkdirSync(dataDir, { recursive: true });
// Keeps the database out of version control without touching the repository's own ignore file.
const ignoreFile = path.join(dataDir, '.gitignore');
if (!existsSync(ignoreFile)) writeFileSync(ignoreFile, '*\n');
const dbFile = path.join(dataDir, 'seller-server.sqlite');
const requestLogFile = parsed['request-log'] ?? path.join(dataDir, 'requests.log');
// One line per request (method, route pattern, status, time) and a summary of refusals: never a
// body, a header, a path or a query. The file rotates at its size, keeping a few older ones.
const requestLog =
  requestLogFile === '-' ? process.stdout : new RotatingFile(requestLogFile, DEFAULT_LIMITS.logFileBytes, DEFAULT_LIMITS.logFilesKept);

/**
 * Wildcard addresses are shown as localhost; `::` has to be matched before the colon test, which
 * would turn it into `[::]`. Other IPv6 literals get brackets, `::1` becoming `[::1]`, to keep
 * their colons apart from the one before the port.
 */
const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
// Pictures come from this server itself, so the app shows them without any outside network.
const imageBaseUrl = parsed['image-base'] ?? (port === 0 ? undefined : `http://${shownHost}:${port}/images`);

/**
 * With port 0 and no `--image-base` the port is unknown until listening starts, so the
 * `imageBaseUrl` key is left out altogether: spreading `false` adds nothing.
 */
const app = buildServer({
  dbFile,
  items,
  faults: parsed.faults,
  devConsole: !parsed['quiet-otp'],
  requestLog,
  ...(imageBaseUrl !== undefined && { imageBaseUrl }),
});

function account(a: SeedAccount): string {
  return `${a.sellerid}  ${a.sellername} (${a.role}); sign in with ${a.country} (${a.countryCode}) and ${a.mobile}`;
}

try {
  // The address comes from the listening server, so with `--port 0` the banner shows the port
  // really in use.
  const address = await app.listen({ port, host });
  const lines = [
    'Quorvani reference seller server',
    `  listening on  ${address}`,
    `  database      ${dbFile}`,
    `  request log   ${requestLogFile === '-' ? 'this console' : requestLogFile}`,
    `  catalog       ${app.catalog.count} items, sync id ${app.catalog.versionId}`,
    `  demo dealer   ${account(DEMO_DEALER)}`,
    `  admin         ${account(DEMO_ADMIN)}`,
    `  fault control ${parsed.faults ? 'ON: /__faults and /__received answer' : 'off (--faults enables it)'}`,
    `  OTPs          ${parsed['quiet-otp'] ? 'not printed (--quiet-otp)' : 'printed here as they are issued'}`,
  ];
  console.log(lines.join('\n'));
} catch (e) {
  console.error(`could not listen on ${host}:${port}: ${(e as Error).message}`);
  await app.close();
  process.exit(1);
}

/**
 * A handler replaces Node's own exit on these signals, so the process ends once `close` settles,
 * with 0 on success and 1 on failure. The flag makes a further signal do nothing instead of
 * closing again.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
