// Installs what a fresh clone lacks, and does nothing (quickly) when all is there.
//
//   node scripts/bootstrap.mjs             npm dependencies
//   node scripts/bootstrap.mjs --browser   npm dependencies and Chromium (Debian package, as root)
//   --dry-run                              say what would be done, do nothing
//
// Pure Node on purpose: it runs before any dependency exists.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync, utimesSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const dryRun = args.has('--dry-run');

function fail(message) {
  console.error(`bootstrap: ${message}`);
  process.exit(1);
}

function run(command, commandArgs, env = process.env) {
  console.log(`bootstrap: ${command} ${commandArgs.join(' ')}`);
  if (dryRun) return;
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit', env });
  if (result.error) fail(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0)
    fail(`${command} ${commandArgs.join(' ')} failed (exit code ${result.status}).`);
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Why the dependencies must be installed, or undefined when they are up to date. */
function installReason() {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const installedTime = mtime(installed);
  if (installedTime === undefined) return 'node_modules/.package-lock.json is missing';
  const lockTime = mtime(lock);
  if (lockTime !== undefined && lockTime > installedTime) {
    return 'package-lock.json is newer than the installed packages';
  }
  return undefined;
}

function ensureNodeVersion() {
  const major = Number(process.versions.node.split('.')[0]);
  if (major < 20) fail(`Node ${process.versions.node} is too old: Node 20 or newer is needed.`);
}

function ensureDependencies() {
  const reason = installReason();
  if (reason === undefined) return;
  console.log(`bootstrap: installing npm dependencies (${reason}).`);
  const hasLock = existsSync(path.join(root, 'package-lock.json'));
  run('npm', [hasLock ? 'ci' : 'install', '--no-audit', '--no-fund']);
  // npm may write the lock file after its own record of the install: mark the install as newest
  // so that the next run is a no-op.
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!dryRun && existsSync(installed)) {
    const now = new Date();
    utimesSync(installed, now, now);
  }
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

// Debian packages the browser tests need: [command, package].
const BROWSER_PACKAGES = [['chromium', 'chromium']];

function ensureBrowser() {
  const missing = BROWSER_PACKAGES.filter(([command]) => onPath(command) === undefined);
  if (missing.length === 0) return;
  const packages = missing.map(([, name]) => name);
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || onPath('apt-get') === undefined) {
    fail(
      `the browser tests need ${missing.map(([command]) => `"${command}"`).join(', ')} on the PATH.\n` +
        `  On Debian or Ubuntu: sudo apt-get install -y ${packages.join(' ')}\n` +
        '  Then run the command again.',
    );
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], env);
  run('apt-get', ['install', '-y', ...packages], env);
  if (!dryRun && BROWSER_PACKAGES.some(([command]) => onPath(command) === undefined)) {
    fail(`${packages.join(' ')} installed, but the command is still not on the PATH.`);
  }
}

ensureNodeVersion();
ensureDependencies();
if (args.has('--browser')) ensureBrowser();
