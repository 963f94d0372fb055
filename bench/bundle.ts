/*
 * Runs the production build into a temporary folder and weighs the result: what a first load
 * transfers, beside the app's scripts and styles as a whole. Both figures come from the same
 * output folder, which is removed even when the build fails.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { initialTransfer } from '../scripts/initial-transfer.mjs';
import { mark } from './report';

const root = fileURLToPath(new URL('..', import.meta.url));
const TARGET_KB = 150;

/**
 * Well-formed stand-ins for the production settings: the build needs them to compile, the
 * benchmark only weighs its files and never runs them.
 */
const STAND_INS = {
  QUORVANI_SERVER_URL: 'https://seller.invalid',
  QUORVANI_API_KEY: '0'.repeat(32),
  QUORVANI_ACCESS_TOKEN: '0000',
  QUORVANI_FIXED_MOBILE_NUMBER: '0000000000',
  QUORVANI_ONESIGNAL_APP_ID: '00000000-0000-0000-0000-000000000000',
  QUORVANI_ONESIGNAL_REST_KEY: 'stand-in',
  QUORVANI_RAZORPAY_KEY_ID: 'rzp_test_standin',
};

/**
 * Decimal kilobytes, as in the target check, which compares exact bytes: 150,040 bytes print as
 * 150.0 kB and still miss the target of 150.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

/** The production build's first load beside the whole app's scripts and styles, all in one run. */
export async function benchBundle(): Promise<void> {
  const out = await mkdtemp(join(tmpdir(), 'bench-prod-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, [join(root, 'scripts/build-prod.mjs'), '--output-path', out], {
        cwd: root,
        env: { ...process.env, ...STAND_INS, NG_CLI_ANALYTICS: 'false' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Collected from both streams and shown only on failure. The pipes have to be read in any
      // case, or a talkative build could fill them and stall.
      let log = '';
      child.stdout.on('data', (chunk) => (log += chunk));
      child.stderr.on('data', (chunk) => (log += chunk));
      // A child ended by a signal reports a null code, which also counts as a failure.
      child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`production build failed:\n${log}`))));
    });
    const browser = join(out, 'browser');
    const first = initialTransfer(browser);
    let all = 0;
    let allRaw = 0;
    for (const file of await readdir(browser)) {
      // Only names directly in the folder are looked at; subfolders are not entered.
      if (!/\.(js|css)$/.test(file) || file.startsWith('worker-')) continue;
      const bytes = await readFile(join(browser, file));
      allRaw += bytes.length;
      // Files under 1024 bytes count at their raw size: one of 900 bytes adds 900, while one of
      // 1024 is compressed first.
      all += bytes.length < 1024 ? bytes.length : brotliCompressSync(bytes).length;
    }
    const raw = first.files.reduce((sum, f) => sum + f.raw, 0);
    console.log('\nfirst load of the production build (scripts the entry imports statically and the styles, Brotli as Angular estimates)');
    console.log('(baseline: every script and style of the app but the database worker, in the same build)\n');
    console.log(`  ${'first load, transferred'.padEnd(34)}${kB(first.total).padStart(11)}   all ${kB(all).padStart(11)}   ratio ${(first.total / all).toFixed(2).padStart(5)}   target <= ${TARGET_KB} kB${mark(first.total <= TARGET_KB * 1000)}`);
    console.log(`  ${'first load, raw'.padEnd(34)}${kB(raw).padStart(11)}   all ${kB(allRaw).padStart(11)}   ${first.files.length} files`);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
