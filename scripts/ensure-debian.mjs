// The Debian programs the server's fleet tests run (nginx in front, Redis for the shared limits):
// installed when missing and we are root with apt, as chromium is for the browser tests.
import { execFileSync, spawnSync } from 'node:child_process';

const wanted = [
  ['nginx', 'nginx'],
  ['redis-server', 'redis-server'],
];

const has = (command) =>
  spawnSync('sh', ['-c', `command -v ${command} || test -x /usr/sbin/${command}`]).status === 0;

export function ensureDebianTools() {
  const missing = wanted.filter(([command]) => !has(command)).map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!isRoot || !hasApt) {
    console.warn(`> not installing ${missing.join(', ')} (needs root and apt): those tests are skipped`);
    return;
  }
  console.log(`> installing Debian ${missing.join(', ')} for the server's fleet tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}
