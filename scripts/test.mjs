// `npm test`: install what is missing, then type checking, lint, unit and integration tests, browser tests.
import { ensureDebianTools } from './ensure-debian.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { step } from './run.mjs';

ensureInstall();
ensureDebianTools();
step('type checking', 'npm', ['run', 'typecheck']);
step('lint', 'npm', ['run', 'lint']);
step('unit and integration tests', 'npx', ['vitest', 'run'], { TZ: 'Asia/Shanghai' });
step('browser tests', 'node', ['scripts/e2e.mjs']);
