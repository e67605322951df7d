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

/** A module per line (one of them spread over lines, as a license comment makes it), then the calls. */
function bundleLines(): string[] {
  const lines: string[] = [];
  for (let id = 1; id <= 40; id++) {
    const body = `globalThis.ran.push(${id});/*${'x'.repeat(60)}*/`;
    lines.push(id === 7 ? `__d(function(){\n/**\n * @license\n */\n${body}},${id},[]);` : `__d(function(){${body}},${id},[]);`);
  }
  return [...lines.join('\n').split('\n'), '__r(3);', '__r(1);'];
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

function makeExport(name: string, withMap: boolean): { dir: string; lines: string[] } {
  const dir = path.join(work, name);
  mkdirSync(path.join(dir, JS), { recursive: true });
  const lines = bundleLines();
  let text = `${lines.join('\n')}\n`;
  if (withMap) {
    writeFileSync(path.join(dir, `${ENTRY}.map`), JSON.stringify(mapOf(lines.length)));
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

/** Runs the page's scripts in order, with a module system that runs a factory when asked for. */
function runPage(dir: string): number[] {
  const factories = new Map<number, () => void>();
  const context = vm.createContext({ __d: (factory: () => void, id: number) => factories.set(id, factory), __r: (id: number) => factories.get(id)?.() });
  for (const src of pageScripts(dir)) vm.runInContext(readFileSync(path.join(dir, src), 'utf8'), context);
  return Array.from((context as unknown as { ran: number[] }).ran);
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
  assert.match(texts.at(-1)!, /__r\(3\);\n__r\(1\);\n$/, 'the start-up calls come last');
  assert.deepEqual(runPage(dir), [3, 1]);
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

test('with a source map, the startup modules go to parts of their own that open with the compile hint, after the others', () => {
  const { dir, lines } = makeExport('startup', true);
  // The fixture's map gives each line the source `line % 3`: the modules starting on lines 1, 4, 7, … are b.ts.
  const result = splitPageScripts(dir, { partBytes: 1024, startupModules: new Set(['b.ts']) });

  const parts = pageScripts(dir).slice(1);
  const hinted = parts.filter((part) => readFileSync(path.join(dir, part), 'utf8').startsWith(`${COMPILE_HINT}\n`));
  assert.deepEqual(result, [{ src: ENTRY, parts, hinted }]);
  assert.ok(hinted.length >= 1 && hinted.length < parts.length);
  assert.deepEqual(parts.slice(-hinted.length), hinted, 'the hinted parts come last');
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
  assert.deepEqual(runPage(dir), [3, 1], 'all modules are defined before the calls that start the app');
});

test('scripts up to a quarter over the part size stay whole, and other hosts\u2019 scripts are left as they are', () => {
  const { dir } = makeExport('small', false);
  const size = readFileSync(path.join(dir, ENTRY)).length;
  assert.deepEqual(splitPageScripts(dir, { partBytes: Math.ceil(size / 1.25), startupModules: null }), []);
  assert.deepEqual(pageScripts(dir), [RUNTIME, ENTRY], 'both asked for at high priority');
  assert.deepEqual(runPage(dir), [3, 1]);

  const foreign = `<script src="https://example.com${ENTRY}" defer></script>`;
  writeFileSync(path.join(dir, 'index.html'), foreign);
  assert.deepEqual(splitPageScripts(dir, { partBytes: 64, startupModules: null }), []);
  assert.equal(readFileSync(path.join(dir, 'index.html'), 'utf8'), foreign);
});
