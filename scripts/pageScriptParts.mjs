// Splits the big scripts that a web export's page loads into parts, and marks the parts that hold
// the first screen's code for compiling while they load.
//
// Metro writes the whole first bundle as one script. A browser compiles each script it loads on
// a thread of its own while the script arrives, so one script of 650 KiB keeps the page waiting
// for one thread's compile, where parts of about 128 KiB compile side by side. The parts are named
// in the page in place of the script, deferred like it, so they run one after the other: every
// part holds a run of whole module definitions (which only register their factories), the first
// one the bundle's preamble and the last one the calls that start the app.
//
// Where the export has a source map, the module definitions whose source is in the list of the
// first screen's modules (`startup-modules.json`, written by `startupModules.mjs`) go to parts of
// their own that open with V8's compile hint (`//# allFunctionsCalledOnLoad`): the browser then
// compiles their functions on the loading thread, instead of on the page's thread when each is
// first called. The other definitions (code that first runs later) come in the last parts,
// compiled lazily as before. A startup module larger than a part (React DOM's renderer) is a part
// of its own. The source map is split with the script, line for line.
//
// Deferred scripts run in order, so the page's thread waits for the slowest compile before the
// last part starts the app. The modules that Metro's calls at the end run before the main module
// (`getModulesRunBeforeMainModule`: the polyfills and 'expo') need little of it: they and every
// module they can reach, save the large lone parts, come first in small parts, the last of which
// runs them. Their evaluation then overlaps the compile of React DOM; the order in which modules
// are evaluated is that of the whole bundle, whose main module imports 'expo' first.
//
// The page's own scripts are also asked for at high priority. A deferred script is a request of
// low priority, which the browser holds back while the font preloads are in flight; the first
// screen needs the scripts first and draws with the fallback faces until the fonts are in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { decode, encode } from '@jridgewell/sourcemap-codec';

/** About the largest part: scripts up to a quarter more are left whole unless they hold startup code. */
export const PART_BYTES = 128 * 1024;

/** The first line of a part whose functions the browser is to compile as it loads the part. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The modules the first screen runs, by source path from the project root ("/src/…", "/node_modules/…"). */
export const STARTUP_MODULES_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'startup-modules.json');

const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

export function readStartupModules(file = STARTUP_MODULES_FILE) {
  return fs.existsSync(file) ? new Set(JSON.parse(fs.readFileSync(file, 'utf8'))) : null;
}

/**
 * Splits the scripts that `outDir/index.html` names: those larger than `partBytes` (and a quarter),
 * and, with a source map, those that hold modules of `startupModules`. Rewrites the page to name
 * the parts and asks for the page's own scripts at high priority. Returns what was split.
 */
export function splitPageScripts(outDir, { partBytes = PART_BYTES, startupModules = readStartupModules() } = {}) {
  const htmlPath = path.join(outDir, 'index.html');
  let html = fs.readFileSync(htmlPath, 'utf8');
  const done = [];
  for (const tag of html.match(/<script\b[^>]*\ssrc="[^"]+\.js"[^>]*><\/script>/g) ?? []) {
    const src = tag.match(/\ssrc="([^"]+)"/)[1];
    if (/^[a-z]+:|^\/\//i.test(src)) continue; // not this export's file
    const file = path.join(outDir, src.replace(/^\//, ''));
    if (!fs.existsSync(file)) continue;
    const urgent = /\sfetchpriority=/.test(tag) ? tag : tag.replace('<script ', '<script fetchpriority="high" ');
    const parts = splitScriptFile(file, src, partBytes, startupModules);
    if (parts.length === 0) {
      html = html.replace(tag, urgent);
      continue;
    }
    html = html.replace(tag, parts.map((part) => urgent.replace(src, part.src)).join(''));
    done.push({ src, parts: parts.map((part) => part.src), hinted: parts.filter((part) => part.hinted).map((part) => part.src) });
  }
  fs.writeFileSync(htmlPath, html);
  return done;
}

/**
 * The bundle's lines in pieces: the preamble before the first module definition, each definition
 * (a line that opens with `__d(` after a line that closed a statement, or after a comment such as
 * the compile hint, starts one), and the calls at the end.
 */
export function bundlePieces(lines) {
  const starts = [];
  for (let index = 0; index < lines.length; index++) {
    if (lines[index].startsWith('__d(') && (index === 0 || lines[index - 1].endsWith(';') || lines[index - 1].startsWith('//# '))) starts.push(index);
  }
  let tail = lines.length;
  while (tail > 0 && /^__r\(/.test(lines[tail - 1])) tail--;
  const first = starts[0] ?? tail;
  const definitions = starts.map((from, index) => [from, index + 1 < starts.length ? starts[index + 1] : tail]);
  return { preamble: [0, first], definitions, tail: [tail, lines.length] };
}

/** A script's lines without the trailing source-map comments. */
export function scriptLines(code) {
  const lines = code.split('\n');
  while (lines.length > 0 && (lines.at(-1) === '' || MAP_COMMENT.test(lines.at(-1)))) lines.pop();
  return lines;
}

/** The source of a run of lines, given the map's decoded mappings: that of the first mapped segment in it. */
export function sourceOf(mappings, sources, [from, to]) {
  for (let line = from; line < to; line++) {
    for (const segment of mappings[line] ?? []) if (segment.length > 1) return sources[segment[1]];
  }
  return null;
}

/**
 * The id and the dependencies of a module definition, from its last line, or null:
 * `__d(factory, id, dependencyMap[, name])`, where the map is a list of ids, or an object of them
 * with the bundles of dynamic imports under "paths".
 */
export function moduleDefinition(lastLine) {
  const match = /\},(\d+),(\[[\d,]*\]|\{[^;]*\})(?:,"[^"]*")?\);?$/.exec(lastLine);
  if (!match) return null;
  const dependencyMap = JSON.parse(match[2]);
  const deps = Array.isArray(dependencyMap) ? dependencyMap : Object.entries(dependencyMap).flatMap(([key, id]) => (/^\d+$/.test(key) ? [id] : []));
  return { id: Number(match[1]), deps };
}

/** Writes the parts of one script (and of its map) beside it and removes it; gives the parts, or none. */
function splitScriptFile(file, src, partBytes, startupModules) {
  const lines = scriptLines(fs.readFileSync(file, 'utf8'));
  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const mappings = map ? decode(map.mappings) : null;
  const { preamble, definitions, tail } = bundlePieces(lines);
  const size = ([from, to]) => lines.slice(from, to).reduce((sum, line) => sum + line.length + 1, 0);

  const isStartup = (range) => startupModules !== null && mappings !== null && startupModules.has(sourceOf(mappings, map.sources, range));
  if (!definitions.some(isStartup) && size([0, lines.length]) <= partBytes * 1.25) return [];
  // A startup module larger than a part is a part of its own (React DOM's renderer, the longest
  // compile): it would otherwise keep the modules beside it waiting for the same thread.
  const alone = definitions.filter((range) => isStartup(range) && size(range) > partBytes);
  const runs = (ranges, hinted, bytes = partBytes) => evenRuns(ranges, size, bytes).map((run) => ({ ranges: run, hinted }));
  const early = alone.length > 0 ? earlyModules(lines, definitions, tail, new Set(alone)) : null;
  const rest = definitions.filter((range) => !early?.definitions.has(range) && !alone.includes(range));
  // In the order the page asks for them: the early modules in small parts (hinted whole: the few
  // of them that the first screen does not run are not worth a request of their own), so that
  // they compile first; the lone parts, which take longest; the other startup modules; the rest.
  const earlyRanges = early ? definitions.filter((range) => early.definitions.has(range)) : [];
  const earlyGroups = runs(earlyRanges, earlyRanges.some(isStartup), partBytes / 4);
  const groups = [
    ...earlyGroups,
    ...alone.map((range) => ({ ranges: [range], hinted: true })),
    ...runs(rest.filter(isStartup), true),
    ...runs(rest.filter((range) => !isStartup(range)), false),
  ];
  if (groups.length < 2 && !groups[0]?.hinted) return [];
  groups[0].ranges.unshift(preamble);
  if (earlyGroups.length > 0) earlyGroups.at(-1).run = early.calls;
  groups.at(-1).ranges.push(tail);

  const base = src.replace(/\.js$/, '');
  const parts = groups.map(({ ranges, hinted, run }, index) => {
    const partSrc = `${base}-${index + 1}.js`;
    const partFile = path.join(path.dirname(file), path.basename(partSrc));
    const partLines = ranges.flatMap(([from, to]) => lines.slice(from, to));
    if (run) partLines.push(run);
    let text = `${hinted ? `${COMPILE_HINT}\n` : ''}${partLines.join('\n')}\n`;
    if (map) {
      const partMappings = ranges.flatMap(([from, to]) => mappings.slice(from, to));
      if (hinted) partMappings.unshift([]);
      if (run) partMappings.push([]);
      const debugId = uuidOf(text);
      fs.writeFileSync(`${partFile}.map`, JSON.stringify({ ...partOfMap(map, partMappings), debugId }));
      text += `//# sourceMappingURL=${partSrc}.map\n//# debugId=${debugId}\n`;
    }
    fs.writeFileSync(partFile, text);
    return { src: partSrc, hinted };
  });
  fs.rmSync(file);
  if (map) fs.rmSync(mapFile);
  return parts;
}

/**
 * What the bundle can run before the parts of the modules in `late` are in: Metro's calls at the
 * end run the modules asked to run before the main module (`getModulesRunBeforeMainModule` in
 * metro.config.js), then the main module. The first ones can run as soon as every module they
 * can reach is defined, save the late ones, which none of them runs while it loads: that is how
 * the page's thread evaluates them while the late parts are still compiling (the closing calls
 * stay as they are, and find them run). Gives those calls and the definitions they can reach, or
 * null when there are none or a definition has no id.
 */
function earlyModules(lines, definitions, [tailFrom, tailTo], late) {
  const calls = lines.slice(tailFrom, tailTo - 1);
  const roots = calls.map((call) => /^__r\((\d+)\);?$/.exec(call)?.[1]);
  if (roots.length === 0 || roots.includes(undefined)) return null;
  const byId = new Map();
  for (const range of definitions) {
    const definition = moduleDefinition(lines[range[1] - 1]);
    if (definition === null) return null;
    byId.set(definition.id, { range, deps: definition.deps });
  }
  const reached = new Set();
  const next = roots.map(Number);
  while (next.length > 0) {
    const module = byId.get(next.pop());
    if (module === undefined || late.has(module.range) || reached.has(module.range)) continue;
    reached.add(module.range);
    next.push(...module.deps);
  }
  if (roots.some((id) => !reached.has(byId.get(Number(id))?.range))) return null;
  return { calls: calls.join(''), definitions: reached };
}

/** Consecutive runs of the ranges, as many as `partBytes` asks for, of about equal size. */
function evenRuns(ranges, size, partBytes) {
  if (ranges.length === 0) return [];
  const total = ranges.reduce((sum, range) => sum + size(range), 0);
  const count = Math.max(1, Math.ceil(total / partBytes));
  const runs = [[]];
  let done = 0;
  for (const range of ranges) {
    if (runs.at(-1).length > 0 && done >= (total / count) * runs.length && runs.length < count) runs.push([]);
    runs.at(-1).push(range);
    done += size(range);
  }
  return runs;
}

/** The map of some lines: only the sources and names that they point at, renumbered. */
function partOfMap(map, lines) {
  const sources = new Map();
  const names = new Map();
  const renumber = (table, index) => {
    if (!table.has(index)) table.set(index, table.size);
    return table.get(index);
  };
  const mapped = lines.map((segments) =>
    segments.map((segment) => {
      if (segment.length === 1) return segment;
      const moved = [segment[0], renumber(sources, segment[1]), segment[2], segment[3]];
      if (segment.length === 5) moved.push(renumber(names, segment[4]));
      return moved;
    }),
  );
  const kept = [...sources.keys()];
  const part = { ...map, sources: kept.map((index) => map.sources[index]), names: [...names.keys()].map((index) => map.names[index]), mappings: encode(mapped) };
  if (map.sourcesContent) part.sourcesContent = kept.map((index) => map.sourcesContent[index] ?? null);
  if (map.x_facebook_sources) part.x_facebook_sources = kept.map((index) => map.x_facebook_sources[index] ?? null);
  if (map.x_google_ignoreList) part.x_google_ignoreList = kept.flatMap((index, at) => (map.x_google_ignoreList.includes(index) ? [at] : []));
  return part;
}

/** A UUID made from the part's text, so the same build gives the same ids. */
function uuidOf(text) {
  const hex = crypto.createHash('sha256').update(text).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
