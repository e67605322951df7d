// Splits the big scripts that a web export's page loads into parts of about the same size.
//
// Metro writes the whole first bundle as one script. A browser compiles each script it loads on
// a thread of its own while the script arrives, so one script of 650 KiB keeps the page waiting
// for one thread's compile, where three parts compile side by side. The parts are named in the
// page in place of the script, in order and deferred like it, so they still run one after the
// other: the first part holds the bundle's preamble, every part a run of whole module
// definitions (which only register their factories), and the last one the calls that start the
// app. A source map next to the script is split with it, line for line.
//
// The page's own scripts are also asked for at high priority. A deferred script is a request of
// low priority, which the browser holds back while the font preloads are in flight; the first
// screen needs the scripts first and draws with the fallback faces until the fonts are in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { decode, encode } from '@jridgewell/sourcemap-codec';

/** About the largest part: scripts up to a quarter more are left whole. */
export const PART_BYTES = 256 * 1024;

const MAP_COMMENT = /^\/\/# (sourceMappingURL|debugId)=/;

/**
 * Splits each script that `outDir/index.html` names and that is larger than `partBytes` (and a
 * quarter), rewrites the page to name the parts and asks for the page's own scripts at high
 * priority. Returns what was split, for the log.
 */
export function splitPageScripts(outDir, { partBytes = PART_BYTES } = {}) {
  const htmlPath = path.join(outDir, 'index.html');
  let html = fs.readFileSync(htmlPath, 'utf8');
  const done = [];
  for (const tag of html.match(/<script\b[^>]*\ssrc="[^"]+\.js"[^>]*><\/script>/g) ?? []) {
    const src = tag.match(/\ssrc="([^"]+)"/)[1];
    if (/^[a-z]+:|^\/\//i.test(src)) continue; // not this export's file
    const file = path.join(outDir, src.replace(/^\//, ''));
    if (!fs.existsSync(file)) continue;
    const urgent = /\sfetchpriority=/.test(tag) ? tag : tag.replace('<script ', '<script fetchpriority="high" ');
    const parts = fs.statSync(file).size > partBytes * 1.25 ? splitScriptFile(file, src, partBytes) : [];
    if (parts.length < 2) {
      html = html.replace(tag, urgent);
      continue;
    }
    html = html.replace(tag, parts.map((part) => urgent.replace(src, part)).join(''));
    done.push({ src, parts });
  }
  fs.writeFileSync(htmlPath, html);
  return done;
}

/** Writes the parts of one script (and of its map) beside it and removes it; gives the parts' page paths. */
function splitScriptFile(file, src, partBytes) {
  const code = fs.readFileSync(file, 'utf8');
  const lines = code.split('\n');
  while (lines.length > 0 && (lines.at(-1) === '' || MAP_COMMENT.test(lines.at(-1)))) lines.pop();
  const ranges = partRanges(lines, partBytes);
  if (ranges.length < 2) return [];

  const mapFile = `${file}.map`;
  const map = fs.existsSync(mapFile) ? JSON.parse(fs.readFileSync(mapFile, 'utf8')) : null;
  const mappings = map ? decode(map.mappings) : null;
  const base = src.replace(/\.js$/, '');
  const parts = ranges.map(([from, to], index) => {
    const partSrc = `${base}-${index + 1}.js`;
    const partFile = path.join(path.dirname(file), path.basename(partSrc));
    let text = `${lines.slice(from, to).join('\n')}\n`;
    if (map) {
      const debugId = uuidOf(text);
      const partMap = { ...partOfMap(map, mappings.slice(from, to)), debugId };
      fs.writeFileSync(`${partFile}.map`, JSON.stringify(partMap));
      text += `//# sourceMappingURL=${partSrc}.map\n//# debugId=${debugId}\n`;
    }
    fs.writeFileSync(partFile, text);
    return partSrc;
  });
  fs.rmSync(file);
  if (map) fs.rmSync(mapFile);
  return parts;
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

/**
 * Line ranges [from, to) of about equal size, cut only where a module definition starts: a line
 * that opens with `__d(` after a line that closed a statement.
 */
function partRanges(lines, partBytes) {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0);
  const count = Math.ceil(total / partBytes);
  if (count < 2) return [[0, lines.length]];
  const target = total / count;
  const ranges = [];
  let from = 0;
  let size = 0;
  for (let index = 0; index < lines.length; index++) {
    const cuttable = index > 0 && lines[index].startsWith('__d(') && lines[index - 1].endsWith(';');
    if (cuttable && size >= target * (ranges.length + 1) && ranges.length < count - 1) {
      ranges.push([from, index]);
      from = index;
    }
    size += lines[index].length + 1;
  }
  ranges.push([from, lines.length]);
  return ranges;
}

/** A UUID made from the part's text, so the same build gives the same ids. */
function uuidOf(text) {
  const hex = crypto.createHash('sha256').update(text).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${((parseInt(hex[16], 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
