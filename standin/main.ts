// Command line of the stand-in platform:
//   node --import tsx standin/main.ts [--port 8790] [--web dist-web-local] [--verbose]
// Stops on Ctrl-C (SIGINT) or SIGTERM.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startStandin } from './server';
import { StandinState } from './state';

function argValue(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(argValue(args, '--port') ?? process.env.PORT ?? 8790);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${port}`);
  const web = argValue(args, '--web');
  const webBuildDir = web === undefined ? null : path.resolve(web);
  if (webBuildDir !== null && !existsSync(path.join(webBuildDir, 'index.html'))) {
    throw new Error(`No index.html in ${webBuildDir}; build the web app first.`);
  }
  const standin = await startStandin({ port, webBuildDir, verbose: args.includes('--verbose') });
  const accounts = [...new StandinState().accounts.values()];
  const lines = [
    `Vennor stand-in platform on 127.0.0.1:${standin.port}`,
    '',
    `  App:              ${standin.url('app')}${webBuildDir === null ? '  (no web build given)' : ''}`,
    `  Identity server:  ${standin.url('identity', '/realms/we-vennor')}`,
    `  Product API:      ${standin.url('api')}`,
    `  Portal API:       ${standin.url('portal')}`,
    `  Web app:          ${standin.url('webapp')}`,
    `  Control API:      ${standin.url('app', '/__control/state')} (any host, under /__control/)`,
    `  SMS code:         ${standin.url('app', '/__control/sms')}`,
    '                    (GET: the last SMS sent, as {"phone","code",…}; 404 until one is sent. No phone',
    '                    gets it, and the stand-in never prints a code.)',
    '',
    '  Test accounts on the sign-in page:',
    ...accounts.map((account) => `    ${account.label.padEnd(42)} ${account.description}`),
    '',
    '  Open the app address in Chromium or Chrome (they resolve *.localhost to this machine).',
    '  Ctrl-C stops the stand-in.',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    standin.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
