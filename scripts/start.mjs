// npm start: install what is missing, build the client, serve it with the API on one address.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureInstalled, must, root } from './bootstrap.mjs';

ensureInstalled();
must('npm', ['run', 'build', '-w', 'app']);

const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'src', 'server.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { PARVELO_CLIENT_DIR: join(root, 'app', 'dist'), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
