// The browser-test fixture: one stand-in (serving the local web build) and one chromium per test
// file, a clean browser context per test, the control API, and a screenshot plus the console log
// of every failing test under e2e/artifacts/failures/.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Control } from '../standin/control';
import { startStandin, type Standin } from '../standin/server';
import { launchChromium } from './chromium';
import { ensureWebBuild, hasWebBuild, ROOT, WEB_BUILD_DIR } from './build.mjs';

export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');

export interface E2eContext {
  readonly standin: Standin;
  readonly control: Control;
  readonly context: BrowserContext;
  readonly page: Page;
  /** "http://vennor-app.localhost:PORT/" */
  readonly appUrl: string;
  /** Console lines and page errors of every page of the context, popups included. */
  readonly consoleLines: string[];
  /** Opens the app and waits until it has started; says whether the app's start-up flag was seen. */
  openApp(): Promise<'flag' | 'content'>;
  /** A page reload is an app restart: the web adapters keep their stored data. */
  restartApp(): Promise<'flag' | 'content'>;
}

export interface HarnessOptions {
  /** Tests that only use the stand-in's own pages can run without the app's web build. */
  readonly needsWebBuild?: boolean;
}

function slug(text: string): string {
  return text.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80) || 'test';
}

/** Waits for the app's start-up flag, or, while the app does not set it yet, for rendered content. */
export async function waitForAppStart(page: Page, timeoutMs = 30_000): Promise<'flag' | 'content'> {
  const deadline = Date.now() + timeoutMs;
  const flagWait = Math.min(timeoutMs, 15_000);
  try {
    await page.waitForFunction(() => document.body?.dataset.vennorStarted === 'true', undefined, { timeout: flagWait });
    return 'flag';
  } catch {
    const left = Math.max(1_000, deadline - Date.now());
    await page.waitForFunction(
      () => {
        const root = document.getElementById('root') ?? document.body;
        return root !== null && root.childElementCount > 0 && (root.textContent ?? '').trim().length + root.querySelectorAll('img,svg,canvas').length > 0;
      },
      undefined,
      { timeout: left },
    );
    return 'content';
  }
}

export function browserHarness(options: HarnessOptions = {}) {
  const needsWebBuild = options.needsWebBuild ?? true;
  let standin: Standin | null = null;
  let browser: Browser | null = null;
  let buildProblem: string | null = null;

  before(async () => {
    if (needsWebBuild && !hasWebBuild() && !ensureWebBuild()) buildProblem = 'the local web build could not be made (see the build output above)';
    standin = await startStandin({ webBuildDir: hasWebBuild() ? WEB_BUILD_DIR : null });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await standin?.close();
  });

  function e2eTest(name: string, body: (t: E2eContext) => Promise<void>, timeoutMs = 60_000): void {
    test(name, { timeout: timeoutMs }, async () => {
      if (needsWebBuild && buildProblem !== null) throw new Error(`No app to test: ${buildProblem}`);
      const s = standin!;
      s.control.reset();
      const context = await browser!.newContext({ viewport: { width: 412, height: 860 } });
      const consoleLines: string[] = [];
      const watch = (page: Page) => {
        const label = () => {
          try {
            return new URL(page.url()).host;
          } catch {
            return page.url();
          }
        };
        page.on('console', (message) => consoleLines.push(`[${label()}] ${message.type()}: ${message.text()}`));
        page.on('pageerror', (error) => consoleLines.push(`[${label()}] pageerror: ${error.message}`));
      };
      context.on('page', watch);
      const page = await context.newPage();
      const appUrl = s.url('app');
      const t: E2eContext = {
        standin: s,
        control: s.control,
        context,
        page,
        appUrl,
        consoleLines,
        async openApp() {
          await page.goto(appUrl);
          return waitForAppStart(page);
        },
        async restartApp() {
          await page.reload();
          return waitForAppStart(page);
        },
      };
      try {
        await body(t);
      } catch (error) {
        const dir = path.join(ARTIFACTS_DIR, 'failures');
        mkdirSync(dir, { recursive: true });
        const base = path.join(dir, slug(name));
        await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => undefined);
        writeFileSync(`${base}.console.log`, `${consoleLines.join('\n')}\n`);
        process.stdout.write(`  artifacts of the failed test: ${path.relative(ROOT, base)}.png / .console.log\n`);
        throw error;
      } finally {
        await context.close();
      }
    });
  }

  return { test: e2eTest };
}
