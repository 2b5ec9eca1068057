// Shared by the project's scripts: running commands with a time limit and
// finding what the browser tests need.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/**
 * Runs a command with inherited output. A build that cannot reach a host can
 * hang instead of failing, so every command has a time limit.
 */
export function run(command, args, { timeoutSeconds = 900, env = {} } = {}) {
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    const timer = Number.isFinite(timeoutSeconds) && setTimeout(() => {
      console.error(`\n${command} ${args.join(' ')}: no end after ${timeoutSeconds} s, stopped`);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    }, timeoutSeconds * 1000);
    child.on('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

export function ng(args, options) {
  return run(process.execPath, [join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args], options);
}

/** Newest modification time of a file, or of the files below a folder; 0 when absent. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether the build in `outDir` is older than any of `sources`. */
export function isStale(outDir, sources) {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestMtime(join(root, source)) > built);
}

/** What the terminal's build is made from. */
export const APP_SOURCES = ['src', 'public', 'angular.json', 'package.json'];

/** Builds the project into `outDir` when that build is older than `sources`, or always with `force`; its exit code. */
export async function buildIfStale(project, outDir, sources, { force = false } = {}) {
  if (!force && !isStale(join(root, outDir), sources)) return 0;
  return ng(['build', project], { timeoutSeconds: 600 });
}

export function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return undefined;
}
