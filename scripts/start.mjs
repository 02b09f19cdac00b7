// `npm start`: install what is missing, build the app, serve it and the API on http://localhost:8080.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import path from 'node:path';
import { ensureInstall } from './ensure-install.mjs';
import { root, step } from './run.mjs';

ensureInstall();
step('building the app', 'npm', ['run', 'build', '-w', 'app']);

// The server's own start command, run here without npm in between: npm and its shell do not pass
// a stop signal on, so a SIGTERM would end them and leave the server running.
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { SMS_PROVIDER: 'console', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  // The server drains and stops by itself; this waits for it and ends with its code.
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => {
  // Ended by a signal: the shell's way of saying so, 128 plus its number.
  process.exit(code ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0));
});
