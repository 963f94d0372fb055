// `npm start`: the reference seller server and the app's development server together.
// Arguments after `npm start --` go to the seller server (for example `--items 50000`).
// Both stop when either ends or on Ctrl-C; the exit code is non-zero when either failed.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Listens on the loopback address the seller server uses too; browsers reach it as localhost,
// the development origin the seller server allows (with 127.0.0.1).
const APP_HOST = '127.0.0.1';
const APP_PORT = 4200;
const APP_PROBE_URL = `http://${APP_HOST}:${APP_PORT}/`;
const APP_URL = `http://localhost:${APP_PORT}/`;
/** How long a child gets to stop after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;

const running = new Set();
let stopping = false;
let exitCode = 0;

if (!existsSync(new URL('../server/main.ts', import.meta.url))) {
  console.error('[start] server/main.ts is missing: the seller server cannot start.');
  process.exit(1);
}

start('server', 'node_modules/.bin/tsx', ['server/main.ts', ...process.argv.slice(2)]);
// Started through node directly so that this one process owns the dev server.
start('app', process.execPath, [
  'node_modules/@angular/cli/bin/ng.js',
  'serve',
  '--host',
  APP_HOST,
  '--port',
  String(APP_PORT),
]);
announceWhenUp();

process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));

function start(name, command, args) {
  // Its own process group, so that stopping it also stops what it started (tsx runs a child node).
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  running.add(child);
  forwardLines(child.stdout, process.stdout, name);
  forwardLines(child.stderr, process.stderr, name);

  let ended = false;
  const end = (code, signal) => {
    if (ended) return;
    ended = true;
    running.delete(child);
    if (!stopping) {
      const how = signal ? `was killed by ${signal}` : `ended with exit code ${code}`;
      console.error(`[start] ${name} ${how}; stopping everything.`);
      exitCode = code || 1;
      stop();
    }
    if (running.size === 0) exit();
  };
  child.on('error', (error) => {
    console.error(`[start] ${name} could not start: ${error.message}`);
    if (child.pid === undefined) end(1, null);
  });
  // 'close' rather than 'exit': it comes after the child's last output has been read.
  child.on('close', end);
}

function stop(signal) {
  if (stopping) {
    // A second Ctrl-C: no more waiting.
    if (signal) for (const child of running) killGroup(child, 'SIGKILL');
    return;
  }
  stopping = true;
  for (const child of running) killGroup(child, 'SIGTERM');
  setTimeout(() => {
    for (const child of running) killGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS).unref();
  if (running.size === 0) exit();
}

function exit() {
  // Lets the last forwarded lines reach a piped stdout first.
  process.stdout.write('', () => process.exit(exitCode));
}

function killGroup(child, signal) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Copies a child's output line by line, each line after the child's name. */
function forwardLines(from, to, name) {
  const prefix = `[${name}] `;
  let partial = '';
  from.setEncoding('utf8');
  from.on('data', (chunk) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) to.write(prefix + line + '\n');
  });
  from.on('end', () => {
    if (partial) to.write(prefix + partial + '\n');
  });
}

/** Prints the address to open once the dev server answers (its first build takes a while). */
async function announceWhenUp() {
  while (!stopping) {
    try {
      const response = await fetch(APP_PROBE_URL, { signal: AbortSignal.timeout(2000) });
      if (response.ok) {
        console.log(`\n[start] The app is ready: open ${APP_URL} (Ctrl-C stops app and server).\n`);
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
