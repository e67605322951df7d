// The registration's per-keystroke work: the name rule on the slowest 256-unit names found, the
// name field's normalisation of a long pasted run of white space, and the country search over the whole list for every prefix of a typed query. Goal for both: under 1 ms
// per call. Run: npx tsx bench/registration.ts
import { performance } from 'node:perf_hooks';

import { allowedCountries, filterCountries } from '../src/features/onboarding/registration/country/countryList';
import { nameWhileEditing, normalizeName, validateName } from '../src/features/onboarding/registration/personalData/personalDataRules';
import { RegionRestrictions } from '../src/features/onboarding/regionRestrictions';
import { COUNTRY_NAMES } from '../src/texts/countries';
import { median } from './common';

const ROUNDS = 2000;

function timeEach(label: string, inputs: readonly string[], run: (input: string) => unknown): void {
  for (let i = 0; i < 200; i++) for (const input of inputs) run(input); // warm-up
  const samples: number[] = [];
  let worst = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const input of inputs) {
      const started = performance.now();
      run(input);
      const spent = performance.now() - started;
      samples.push(spent);
      worst = Math.max(worst, spent);
    }
  }
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
  console.log(`${label}: median ${us(median(samples))}, p99 ${us([...samples].sort((a, b) => a - b)[Math.floor(samples.length * 0.99)])}, worst ${us(worst)} (${samples.length} calls)`);
}

// Names of 256 units that fail only at the end, after the longest stretch either check can walk.
const slowNames = [
  'ab'.repeat(127) + 'a1',
  'a-'.repeat(127) + 'a1',
  "a'".repeat(127) + 'a_',
  'a.'.repeat(127) + 'a1',
  'a '.repeat(127) + 'a1',
  'a. '.repeat(85) + '1',
  'ab'.repeat(127) + 'bb',
  'ab'.repeat(128),
];
for (const name of slowNames) if (name.length !== 256) throw new Error(`expected 256 units, got ${name.length}`);

console.log('registration benchmark');
for (const name of slowNames) {
  timeEach(`  validateName ${JSON.stringify(name.slice(0, 6) + '…' + name.slice(-3))}`, [name], validateName);
}

// The single expression the rule replaces, on short names only: it doubles with every two units.
const REFERENCE = /^(?!.*(.)\1{2})(\p{L}[\p{L}'-]*\.?\p{Z}?)+$/u;
for (const pairs of [6, 8, 10, 12]) {
  const name = 'ab'.repeat(pairs) + '1';
  const started = performance.now();
  REFERENCE.test(name);
  console.log(`  for comparison, the single expression on ${name.length} units: ${(performance.now() - started).toFixed(2)} ms; the rule: ${((): string => {
    const s = performance.now();
    validateName(name);
    return `${((performance.now() - s) * 1000).toFixed(1)} µs`;
  })()}`);
}

// A paste of some 300,000 units, most of them white space: linear, a few milliseconds at most.
{
  const text = 'Anna' + ' \u0085'.repeat(100_000) + 'Maria' + ' '.repeat(100_000);
  for (const [label, run] of [
    ['normalizeName', () => normalizeName(text)],
    ['nameWhileEditing', () => nameWhileEditing(text, text.length)],
  ] as const) {
    run(); // warm-up
    const samples = Array.from({ length: 20 }, () => {
      const started = performance.now();
      run();
      return performance.now() - started;
    });
    console.log(`  ${label} on ${text.length} units of mostly white space: median ${median(samples).toFixed(2)} ms`);
  }
}

const restrictions = new RegionRestrictions();
const name = (country: keyof typeof COUNTRY_NAMES) => COUNTRY_NAMES[country];
{
  const started = performance.now();
  for (let i = 0; i < 200; i++) allowedCountries(restrictions, name);
  console.log(`  allowedCountries (once per step): ${(((performance.now() - started) / 200) * 1000).toFixed(1)} µs`);
}
const all = allowedCountries(restrictions, name);
const typed = ['south georgia', 'united states of america', 'ge', 'sw', 'ni', 'xyz'];
const keystrokes = typed.flatMap((text) => Array.from({ length: text.length }, (_, i) => text.slice(0, i + 1)));
keystrokes.push(...'abcdefghijklmnopqrstuvwxyz'.split(''));
timeEach(`  filterCountries per keystroke over ${all.length} countries`, keystrokes, (query) => filterCountries(all, query));
