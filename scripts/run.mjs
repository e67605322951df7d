#!/usr/bin/env node
// `npm start`: builds the local web build, starts the stand-in platform on 127.0.0.1:8790 (or
// $PORT) serving it, prints the app address, the test accounts and where the last SMS code is
// (the control API's GET /__control/sms), and stops on Ctrl-C.
// `--no-build` reuses the last build.
import { spawn } from 'node:child_process';

import { ensureWebBuild, hasWebBuild, ROOT, WEB_BUILD_DIR } from '../e2e/build.mjs';

const port = process.env.PORT ?? '8790';
if (!process.argv.includes('--no-build') || !hasWebBuild()) {
  if (!ensureWebBuild({ force: true })) {
    console.error('The local web build failed; nothing was started.');
    process.exit(1);
  }
}

const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts', '--port', port, '--web', WEB_BUILD_DIR], {
  cwd: ROOT,
  stdio: 'inherit',
});
const forward = (signal) => () => {
  if (child.exitCode === null) child.kill(signal);
};
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
