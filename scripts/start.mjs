// `npm start`: build the web app if needed, then serve it through the local backend.
import { spawn } from 'node:child_process';

import { ensureWebBuild, ROOT } from './web_build.mjs';

ensureWebBuild();
const child = spawn('npx', ['tsx', 'backend/cli.ts'], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
