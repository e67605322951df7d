#!/usr/bin/env node
// Runs every benchmark and prints its figures (run with tsx: `npm run bench`). Each part is its
// own script as well.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { benchStartup } from './startup.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
await benchStartup();
for (const name of ['network.ts', 'signin.ts', 'webapp.ts', 'phone.ts', 'registration.ts']) {
  const file = path.join(here, name);
  if (!fs.existsSync(file)) continue;
  const result = spawnSync('npx', ['tsx', file], { stdio: 'inherit' });
  if (result.status !== 0) process.exitCode = 1;
}
