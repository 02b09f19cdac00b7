// Installs the workspace's npm packages when they are missing or older than the lock file,
// so both `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const stampFile = path.join(root, 'node_modules', '.install-stamp');
/**
 * Hashed in this order, so moving an entry changes the fingerprint and causes one more install.
 */
const manifests = [
  'package.json',
  'package-lock.json',
  'app/package.json',
  'server/package.json',
  'e2e/package.json',
  'bench/package.json',
];

/**
 * A manifest that does not exist is skipped, so adding or deleting one changes the result just as
 * an edit does.
 */
function fingerprint() {
  const hash = createHash('sha256');
  for (const file of manifests) {
    const full = path.join(root, file);
    if (existsSync(full)) hash.update(readFileSync(full));
  }
  return hash.digest('hex');
}

export function ensureInstall() {
  const wanted = fingerprint();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  console.log('> installing npm packages (first run or changed lock file)…');
  // `npm ci` needs a lock file; without one, `install` resolves the versions itself.
  const command = existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install';
  const result = spawnSync('npm', [command, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${command} failed`);
    process.exit(result.status ?? 1);
  }
  // Written last: a failed install has exited above and leaves no new stamp, so the next run tries
  // again.
  writeFileSync(stampFile, wanted);
}

// True when run as a script; an import gets the function without installing.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
