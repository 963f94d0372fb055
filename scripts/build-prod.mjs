// Production build: `npm run build` (extra arguments go on to `ng build`).
//
// The production settings that are secrets or differ per deployment come from environment
// variables of the build machine and reach src/environments/environment.prod.ts through Angular's
// `define` option. The Angular CLI runs inside this process, so the values never appear on a
// command line (where any local user could read them); messages name variables, never values.

import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import angularCli from '@angular/cli';
import { contentSecurityPolicy, withContentSecurityPolicy } from './csp.mjs';
import { addFirstScreenPreloads } from './first-screen-preload.mjs';
import { initialTransfer } from './initial-transfer.mjs';

/**
 * What a first visit may transfer (script and style, Angular's estimate). Angular's own budgets
 * count raw bytes, so this one is checked here, after the build.
 */
const INITIAL_TRANSFER_LIMIT = 150_000;
const DEFAULT_OUTPUT_PATH = 'dist/quorvani';

const HTTPS_ORIGIN = /^https:\/\/[^/\s?#]+$/;

/** Each variable with the form its value must have, in the words a failure message uses. */
const SETTINGS = [
  {
    name: 'QUORVANI_SERVER_URL',
    form: HTTPS_ORIGIN,
    rule: 'an https origin without trailing slash',
  },
  { name: 'QUORVANI_API_KEY', form: /^[0-9a-f]{32}$/, rule: '32 lowercase hexadecimal characters' },
  { name: 'QUORVANI_ACCESS_TOKEN', form: /^\d{4}$/, rule: 'four digits' },
  { name: 'QUORVANI_FIXED_MOBILE_NUMBER', form: /^\d{10}$/, rule: 'ten digits' },
  {
    name: 'QUORVANI_ONESIGNAL_APP_ID',
    form: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i,
    rule: 'a UUID (36 characters)',
  },
  {
    name: 'QUORVANI_RAZORPAY_KEY_ID',
    form: /^rzp_(live|test)_[A-Za-z0-9]+$/,
    rule: 'a Razorpay key id (rzp_live_...)',
  },
];

/** The `--define` arguments for the settings, or the list of problems (names only). */
function productionDefines(env) {
  const missing = [];
  const malformed = [];
  const defines = [];
  for (const { name, form, rule } of SETTINGS) {
    const value = env[name];
    if (value === undefined || value.trim() === '') missing.push(name);
    else if (!form.test(value)) malformed.push(`${name} must be ${rule}`);
    else defines.push('--define', `${name}=${JSON.stringify(value)}`);
  }
  return { defines, missing, malformed };
}

const { defines, missing, malformed } = productionDefines(process.env);
if (missing.length > 0 || malformed.length > 0) {
  const lines = ['Production build stopped: its settings come from environment variables.'];
  if (missing.length > 0) lines.push(`Not set: ${missing.join(', ')}.`);
  for (const problem of malformed) lines.push(`${problem}.`);
  console.error(lines.join('\n'));
  process.exit(1);
}
if (process.env.QUORVANI_ONESIGNAL_REST_KEY !== undefined) {
  // The app never calls OneSignal's REST API, so the key stays on the build machine only.
  console.warn('Note: QUORVANI_ONESIGNAL_REST_KEY is not used by the app and is left out of the build.');
}
if (process.env.QUORVANI_RAZORPAY_KEY_ID.startsWith('rzp_test_')) {
  console.warn('Warning: QUORVANI_RAZORPAY_KEY_ID is a Razorpay test key: no real payments.');
}

/** The build's folder: `--output-path` when given, else angular.json's (dist/quorvani). */
function outputPathOf(args) {
  for (let i = 0; i < args.length; i++) {
    const m = /^--output-?[pP]ath(?:=(.*))?$/.exec(args[i]);
    if (m) return m[1] ?? args[i + 1];
  }
  return DEFAULT_OUTPUT_PATH;
}

// The package is CommonJS: its entry function is the `default` of the module object.
const runNg = angularCli.default;
const extraArgs = process.argv.slice(2);
const exitCode = (await runNg({ cliArgs: ['build', '--configuration', 'production', '--stats-json', ...defines, ...extraArgs] })) ?? 0;
process.exitCode = exitCode;
if (exitCode === 0) {
  addFirstScreenPreloads(outputPathOf(extraArgs));
  // The page allows scripts, connections and frames only from itself, the seller server and
  // Razorpay's checkout.
  const page = join(outputPathOf(extraArgs), 'browser', 'index.html');
  const policy = contentSecurityPolicy(process.env.QUORVANI_SERVER_URL);
  await writeFile(page, withContentSecurityPolicy(await readFile(page, 'utf8'), policy));
  checkInitialTransfer(outputPathOf(extraArgs));
}

function checkInitialTransfer(path) {
  const { total } = initialTransfer(join(path, 'browser'));
  const kB = (bytes) => `${(bytes / 1000).toFixed(2)} kB`;
  if (total > INITIAL_TRANSFER_LIMIT) {
    console.error(`Production build failed its budget: the first load transfers ${kB(total)}, more than ${kB(INITIAL_TRANSFER_LIMIT)}.`);
    process.exitCode = 1;
  } else {
    console.log(`First load: ${kB(total)} transferred (budget ${kB(INITIAL_TRANSFER_LIMIT)}).`);
  }
}
