// Phone entry figures. Run: npx tsx bench/phone.ts   (SAMPLES=20000 to change the count)
//
// One `onPhoneChanged` of the phone field for a pasted 16-digit number written with blanks (the
// whole path of a keystroke that is no deletion: digits, mask lookup, formatting, the field's
// rewrite, the region check and the completeness check). It runs on every keystroke.
import { performance } from 'node:perf_hooks';

import { median } from './common';
import { PhoneAddingLogic, PhoneAddingViewModel } from '../src/features/onboarding/phone/phoneAddingLogic';
import type { PhoneApi } from '../src/features/onboarding/phone/phoneApi';
import { PhoneMaskFormatter } from '../src/features/onboarding/phone/phoneMasks';
import { RegionRestrictions } from '../src/features/onboarding/regionRestrictions';

const SAMPLES = Number(process.env.SAMPLES ?? 20_000);
const WARMUP = 2_000;
const PASTES = ['+44 1234 5678 9012 3456', '+1 202 555 0123 4567 8', '+380 50 123 45 67 890 12', '+999 1234 5678 9012 3'];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const quiet = { logEvent: () => undefined, recordError: () => undefined };
const view = new PhoneAddingViewModel();
const logic = new PhoneAddingLogic(
  view,
  new PhoneMaskFormatter(),
  {} as PhoneApi,
  quiet,
  quiet,
  { openInAppBrowser: () => undefined, openSupportCentre: async () => undefined },
  [...new RegionRestrictions().blockedCallingCodes()],
);
logic.activate();

for (let i = 0; i < WARMUP; i++) logic.onPhoneChanged(PASTES[i % PASTES.length]);
const times: number[] = [];
for (let i = 0; i < SAMPLES; i++) {
  const paste = PASTES[i % PASTES.length];
  const t0 = performance.now();
  logic.onPhoneChanged(paste);
  times.push(performance.now() - t0);
  if (logic.digits.length !== 15) throw new Error('the paste was not formatted');
}
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
process.stdout.write(
  [
    `Phone field: onPhoneChanged for a pasted 16-digit number (${SAMPLES} calls, Node ${process.version})`,
    `  median ${us(median(times))}  p95 ${us(percentile(times, 95))}  p99 ${us(percentile(times, 99))}  (goal: under 200 µs)`,
    `phone-bench-json: ${JSON.stringify({ samples: SAMPLES, medianMs: median(times), p95Ms: percentile(times, 95) })}`,
    '',
  ].join('\n'),
);
