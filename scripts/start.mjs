// `npm start`: install what is missing, build the app, serve it and the API on http://localhost:8080.
import { spawn } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';
import { root, step } from './run.mjs';

ensureInstall();
step('building the app', 'npm', ['run', 'build', '-w', 'app']);

const server = spawn('npm', ['run', 'start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { SMS_PROVIDER: 'console', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
