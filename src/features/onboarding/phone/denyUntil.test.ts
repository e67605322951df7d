// The reading of "denyUntil" must not depend on the device's zone. Each zone runs in a process of
// its own, with TZ set before it starts.

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { parseDenyUntil } from './denyUntil';

/**
 * The second column is the instant as `toISOString` prints it; `null` marks a text that must be
 * refused. Offsets are subtracted from the wall-clock time: 04:30 at -0730 is 04:30 + 7:30 = 12:00
 * UTC. Digits beyond the millisecond are cut, not rounded, so .123456 gives .123.
 */
const CASES: readonly (readonly [text: string, utc: string | null])[] = [
  ['2024-05-01T12:00:00Z', '2024-05-01T12:00:00.000Z'],
  ['2024-05-01T12:00:00', '2024-05-01T12:00:00.000Z'],
  ['2024-05-01T12:00:00.123456', '2024-05-01T12:00:00.123Z'],
  ['2024-05-01T14:00:00+02:00', '2024-05-01T12:00:00.000Z'],
  ['2024-05-01T04:30:00-0730', '2024-05-01T12:00:00.000Z'],
  // The hours that daylight saving skips or repeats in Los Angeles and elsewhere.
  ['2024-03-10T02:30:00', '2024-03-10T02:30:00.000Z'],
  ['2024-11-03T01:30:00', '2024-11-03T01:30:00.000Z'],
  ['2024-03-31T02:30:00', '2024-03-31T02:30:00.000Z'],
  ['2024-02-29 23:59:59', '2024-02-29T23:59:59.000Z'],
  ['2024-05-01', '2024-05-01T00:00:00.000Z'],
  ['2023-02-29T00:00:00', null],
  ['2024-05-01T24:00:00', null],
  ['2024-05-01T12:00:00+25:00', null],
  ['in a minute', null],
  ['', null],
];

/**
 * Turns a refusal into `null` so that one `toEqual` compares the whole table in order. The script
 * below repeats this loop in the child process, so both must treat failures alike.
 */
function readAll(): (string | null)[] {
  return CASES.map(([text]) => {
    try {
      return new Date(parseDenyUntil(text)).toISOString();
    } catch {
      return null;
    }
  });
}

describe('reading "denyUntil"', () => {
  it('gives the instant in this process', () => {
    expect(readAll()).toEqual(CASES.map(([, utc]) => utc));
  });

  it.each(['Asia/Tokyo', 'America/Los_Angeles', 'Europe/Berlin'])('gives the same instants with TZ=%s', (zone) => {
    // With `-e` there is no script path in `argv`, so the first extra argument, the JSON list of
    // texts, sits at index 1.
    const script = `
      const { parseDenyUntil } = require(${JSON.stringify(path.join(__dirname, 'denyUntil.ts'))});
      const texts = JSON.parse(process.argv[1]);
      const zoneOffset = new Date(Date.UTC(2024, 0, 1)).getTimezoneOffset();
      const read = texts.map((text) => { try { return new Date(parseDenyUntil(text)).toISOString(); } catch { return null; } });
      process.stdout.write(JSON.stringify({ zoneOffset, read }));
    `;
    // `TZ` comes after the spread so that it overrides an inherited value. The `tsx` import lets
    // the child load the TypeScript module.
    const result = spawnSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(CASES.map(([text]) => text))], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
      cwd: path.resolve(__dirname, '../../../..'),
    });
    // Checked before the output is parsed, so a child that crashed shows its own message instead
    // of a JSON error.
    expect(result.stderr).toBe('');
    const output = JSON.parse(result.stdout) as { zoneOffset: number; read: (string | null)[] };
    // the child really runs in that zone
    expect(output.zoneOffset).toBe({ 'Asia/Tokyo': -540, 'America/Los_Angeles': 480, 'Europe/Berlin': -60 }[zone]);
    expect(output.read).toEqual(CASES.map(([, utc]) => utc));
  });
});
