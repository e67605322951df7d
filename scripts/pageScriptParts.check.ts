// The page-script split on a small export of Metro's shape: a page naming a runtime and an entry
// bundle of module definitions with a source map, and the start-up calls at the end.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import vm from 'node:vm';

import { decode, encode } from '@jridgewell/sourcemap-codec';

import { COMPILE_HINT, splitPageScripts } from './pageScriptParts.mjs';

const work = mkdtempSync(path.join(os.tmpdir(), 'vennor-script-parts-'));
after(() => rmSync(work, { recursive: true, force: true }));

const JS = '_expo/static/js/web';
const ENTRY = `/${JS}/index-abc.js`;
const RUNTIME = `/${JS}/__runtime-def.js`;

/** A module per line (one of them spread over lines, as a license comment makes it), then the call that starts it. */
function bundleLines(): string[] {
  const lines: string[] = [];
  for (let id = 1; id <= 40; id++) {
    const body = `globalThis.ran.push(${id});/*${'x'.repeat(60)}*/`;
    lines.push(id === 7 ? `__d(function(){\n/**\n * @license\n */\n${body}},${id},[]);` : `__d(function(){${body}},${id},[]);`);
  }
  return [...lines.join('\n').split('\n'), '__r(3);'];
}

/** Maps column 0 of every line to source `line % 3`, line `line`, and the name `n<line>` on every other line. */
function mapOf(lineCount: number) {
  const mappings = Array.from({ length: lineCount }, (_, line) => [line % 2 === 0 ? [0, line % 3, line, 0, line / 2] : [0, line % 3, line, 0]]);
  return {
    version: 3,
    sources: ['a.ts', 'b.ts', 'c.ts'],
    sourcesContent: ['A', 'B', 'C'],
    x_google_ignoreList: [2],
    names: Array.from({ length: Math.ceil(lineCount / 2) }, (_, index) => `n${index * 2}`),
    mappings: encode(mappings as never),
    debugId: '00000000-0000-4000-8000-000000000000',
  };
}

function makeExport(name: string, withMap: boolean, lines = bundleLines(), map: object = mapOf(lines.length)): { dir: string; lines: string[] } {
  const dir = path.join(work, name);
  mkdirSync(path.join(dir, JS), { recursive: true });
  let text = `${lines.join('\n')}\n`;
  if (withMap) {
    writeFileSync(path.join(dir, `${ENTRY}.map`), JSON.stringify(map));
    text += `//# sourceMappingURL=${ENTRY}.map\n//# debugId=00000000-0000-4000-8000-000000000000\n`;
  }
  writeFileSync(path.join(dir, ENTRY), text);
  writeFileSync(path.join(dir, RUNTIME), 'globalThis.ran = [];\n');
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script></head><body></body></html>`,
  );
  return { dir, lines };
}

function pageScripts(dir: string): string[] {
  return [...readFileSync(path.join(dir, 'index.html'), 'utf8').matchAll(/<script fetchpriority="high" src="([^"]+)" defer><\/script>/g)].map((match) => match[1]);
}

/**
 * Runs scripts in order with Metro's module system: `__d` registers a factory, `__r` runs it once
 * (given the require and its dependency ids) and fails on a module not yet defined.
 */
function runScripts(texts: string[]): number[] {
  type Module = { factory: (...args: unknown[]) => void; deps: number[]; exports: object; ran: boolean };
  const modules = new Map<number, Module>();
  const require = (id: number): object => {
    const module = modules.get(id);
    if (module === undefined) throw new Error(`module ${id} is not defined yet`);
    if (!module.ran) {
      module.ran = true;
      module.factory(undefined, require, null, null, module, module.exports, module.deps);
    }
    return module.exports;
  };
  const context = vm.createContext({
    ran: [] as number[],
    __d: (factory: Module['factory'], id: number, deps: number[]) => modules.set(id, { factory, deps, exports: {}, ran: false }),
    __r: require,
  });
  for (const text of texts) vm.runInContext(text, context);
  return Array.from((context as unknown as { ran: number[] }).ran);
}

function runPage(dir: string, scripts = pageScripts(dir)): number[] {
  return runScripts(scripts.map((src) => readFileSync(path.join(dir, src), 'utf8')));
}

test('a big page script becomes parts of about the same size, cut between module definitions, that run as the whole did', () => {
  const { dir, lines } = makeExport('plain', false);
  const whole = readFileSync(path.join(dir, ENTRY), 'utf8');
  const result = splitPageScripts(dir, { partBytes: 1024, startupModules: null });

  const parts = pageScripts(dir).slice(1);
  assert.equal(pageScripts(dir)[0], RUNTIME, 'the runtime stays first and whole');
  assert.deepEqual(result, [{ src: ENTRY, parts, hinted: [] }]);
  assert.equal(parts.length, Math.ceil(whole.length / 1024));
  assert.equal(existsSync(path.join(dir, ENTRY)), false);
  const texts = parts.map((part) => readFileSync(path.join(dir, part), 'utf8'));
  assert.equal(texts.join(''), `${lines.join('\n')}\n`);
  for (const text of texts) {
    assert.match(text, /^__d\(function\(\)\{/, 'each part opens with a module definition');
    assert.ok(Math.abs(text.length - whole.length / parts.length) < 400, `part of ${text.length} bytes`);
  }
  assert.match(texts.at(-1)!, /__r\(3\);\n$/, 'the start-up call comes last');
  assert.deepEqual(runPage(dir), [3]);
});

test('the source map is split with the script: every line maps where it did, and each part names only its own sources', () => {
  const { dir, lines } = makeExport('mapped', true);
  splitPageScripts(dir, { partBytes: 1024, startupModules: null });

  let lineBase = 0;
  for (const part of pageScripts(dir).slice(1)) {
    const text = readFileSync(path.join(dir, part), 'utf8');
    const map = JSON.parse(readFileSync(path.join(dir, `${part}.map`), 'utf8'));
    const [, mapUrl, debugId] = /\/\/# sourceMappingURL=(.+)\n\/\/# debugId=(.+)\n$/.exec(text)!;
    assert.equal(mapUrl, `${part}.map`);
    assert.equal(map.debugId, debugId);
    assert.notEqual(debugId, '00000000-0000-4000-8000-000000000000');
    const code = text.split('\n').filter((line) => !line.startsWith('//# '));
    code.pop();
    const decoded = decode(map.mappings);
    assert.equal(decoded.length, code.length);
    decoded.forEach(([[, source, line, , name]], index) => {
      const original = lineBase + index;
      assert.equal(code[index], lines[original]);
      assert.equal(map.sources[source!], ['a.ts', 'b.ts', 'c.ts'][original % 3]);
      assert.equal(map.sourcesContent[source!], ['A', 'B', 'C'][original % 3]);
      assert.equal(line, original);
      assert.equal(name === undefined ? undefined : map.names[name], original % 2 === 0 ? `n${original}` : undefined);
    });
    assert.deepEqual(
      map.x_google_ignoreList.map((index: number) => map.sources[index]),
      map.sources.filter((source: string) => source === 'c.ts'),
    );
    lineBase += code.length;
  }
  assert.equal(lineBase, lines.length);
  assert.equal(readdirSync(path.join(dir, JS)).filter((name) => name === 'index-abc.js.map').length, 0);
});

test('with a source map, the startup modules go to parts of their own that open with the compile hint, before the others', () => {
  const { dir, lines } = makeExport('startup', true);
  // The fixture's map gives each line the source `line % 3`: the modules starting on lines 1, 4, 7, … are b.ts.
  const result = splitPageScripts(dir, { partBytes: 1024, startupModules: new Set(['b.ts']) });

  const parts = pageScripts(dir).slice(1);
  const hinted = parts.filter((part) => readFileSync(path.join(dir, part), 'utf8').startsWith(`${COMPILE_HINT}\n`));
  assert.deepEqual(result, [{ src: ENTRY, parts, hinted }]);
  assert.ok(hinted.length >= 1 && hinted.length < parts.length);
  assert.deepEqual(parts.slice(0, hinted.length), hinted, 'the hinted parts come first');
  const definitions = (part: string) => {
    const code = readFileSync(path.join(dir, part), 'utf8').split('\n');
    const map = JSON.parse(readFileSync(path.join(dir, `${part}.map`), 'utf8'));
    const decoded = decode(map.mappings);
    // every line still maps to where it came from: its original line, whose source decides the kind
    return code.flatMap((line, index) => {
      if (!line.startsWith('__d(')) return [];
      const [[, source, original]] = decoded[index] as unknown as [[number, number, number]];
      assert.equal(lines[original], line);
      return [map.sources[source]];
    });
  };
  for (const part of parts) {
    const sources = new Set(definitions(part));
    assert.deepEqual([...sources], hinted.includes(part) ? ['b.ts'] : [...sources].filter((source) => source !== 'b.ts'), part);
  }
  assert.deepEqual(runPage(dir), [3], 'all modules are defined before the call that starts the app');
});

test('scripts up to a quarter over the part size stay whole, and other hosts\u2019 scripts are left as they are', () => {
  const { dir } = makeExport('small', false);
  const size = readFileSync(path.join(dir, ENTRY)).length;
  assert.deepEqual(splitPageScripts(dir, { partBytes: Math.ceil(size / 1.25), startupModules: null }), []);
  assert.deepEqual(pageScripts(dir), [RUNTIME, ENTRY], 'both asked for at high priority');
  assert.deepEqual(runPage(dir), [3]);

  const foreign = `<script src="https://example.com${ENTRY}" defer></script>`;
  writeFileSync(path.join(dir, 'index.html'), foreign);
  assert.deepEqual(splitPageScripts(dir, { partBytes: 64, startupModules: null }), []);
  assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), foreign);
});

/** A definition that records its run, requires `now` of its dependencies as it loads, and keeps a require of its first one for later. */
function definition(id: number, deps: number[], now: number[] = [], padding = 60): string {
  const requires = now.map((dep) => `r(d[${deps.indexOf(dep)}]);`).join('');
  return `__d(function(g,r,i,a,m,e,d){globalThis.ran.push(${id});${requires}e.later=function(){return r(d[0])};/*${'x'.repeat(padding)}*/},${id},[${deps.join(',')}]);`;
}

test('the modules Metro runs before the main one run from an early part, once all they can reach is in, while the lone big part still loads', () => {
  // 2 plays 'expo', run before the main module 1, which needs the big startup module 9 only after it.
  const modules: [id: number, deps: number[], now?: number[], padding?: number][] = [
    [1, [2, 9, 11], [2, 9]],
    [2, [3, 4, 9], [3, 4]],
    [3, [5], [5]],
    [4, []],
    [5, [12]],
    [6, []],
    [7, []],
    [8, []],
    [9, [10], [10], 1500],
    [10, []],
    [11, []],
    [12, []],
  ];
  const startup = new Set([1, 2, 3, 4, 9, 10]);
  const lines = [...modules.map(([id, deps, now, padding]) => definition(id, deps, now, padding)), '__r(2);', '__r(1);'];
  const map = {
    version: 3,
    sources: ['startup.ts', 'later.ts'],
    names: [],
    mappings: encode(lines.map((_, line) => [[0, line < modules.length && startup.has(modules[line]![0]) ? 0 : 1, line, 0]]) as never),
  };
  const { dir } = makeExport('early', true, lines, map);
  const whole = runScripts([`${lines.join('\n')}\n`]);
  assert.deepEqual(whole, [2, 3, 5, 4, 1, 9, 10]);

  splitPageScripts(dir, { partBytes: 1024, startupModules: new Set(['startup.ts']) });
  const parts = pageScripts(dir).slice(1);
  const text = (part: string) => readFileSync(path.join(dir, part), 'utf8');
  const ids = (part: string) => [...text(part).matchAll(/\},(\d+),\[/g)].map((match) => Number(match[1]));
  const early = parts.findIndex((part) => /\n__r\(2\);\n/.test(text(part)));
  const big = parts.findIndex((part) => ids(part).includes(9));
  assert.ok(early >= 0 && early < big, 'the early call comes before the big module is defined');
  assert.deepEqual(parts.slice(0, early + 1).flatMap(ids).sort((a, b) => a - b), [2, 3, 4, 5, 12], 'all that module 2 can reach, save the big one');
  assert.deepEqual(ids(parts[big]!), [9], 'the big module is a part of its own');
  assert.deepEqual(parts.slice(big + 1).flatMap(ids).sort((a, b) => a - b), [1, 6, 7, 8, 10, 11]);
  assert.ok(parts.slice(0, big + 2).every((part) => text(part).startsWith(`${COMPILE_HINT}\n`)), 'early, big and other startup parts are hinted');
  assert.ok(!text(parts.at(-1)!).startsWith(COMPILE_HINT), 'the modules that run later are not');

  assert.deepEqual(runPage(dir, [RUNTIME, ...parts.slice(0, early + 1)]), [2, 3, 5, 4], 'run as soon as their part is in');
  assert.deepEqual(runPage(dir), whole, 'in the order of the whole bundle');
  const earlyMap = JSON.parse(readFileSync(path.join(dir, `${parts[early]}.map`), 'utf8'));
  const code = text(parts[early]!).split('\n').filter((line) => !/^\/\/# (sourceMappingURL|debugId)=/.test(line));
  code.pop();
  const decoded = decode(earlyMap.mappings);
  assert.equal(decoded.length, code.length);
  assert.deepEqual(decoded.at(-1), [], 'the added call maps to nothing');
});
