// Time of one navigation decision of the web-app shell's policy, over the policy's URL table
// (every rule, host-list edge cases, look-alike hosts, other schemes, unparsable texts).
// Run: npx tsx bench/webapp.ts   (ROUNDS=2000 to change the count). Goal: median under 0.1 ms.
//
// Each sample is one pass over the whole table, divided by its length; the figure is the median
// (and the 95th percentile) of those per-decision times after a warm-up.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

// The configuration module reads the build configuration through expo-constants, which needs the
// React Native runtime; outside it the build configuration is simply empty.
const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean) {
  if (request === 'expo-constants') return { __esModule: true, default: { expoConfig: null } };
  return load.call(this, request, parent, isMain);
};

const ROUNDS = Math.max(200, Number(process.env.ROUNDS ?? 1000));
const WARMUP = 100;
const GOAL_MS = 0.1;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function main(): Promise<void> {
  const { createAllowedDomainsConfig } = await import('../src/core/config/appConfig');
  const { PRODUCTION_HOSTS } = await import('../src/core/config/hosts');
  const { Uri } = await import('../src/core/network/uri');
  const { WebAppNavigationPolicy } = await import('../src/features/web_app/navigationPolicy');
  const { NAVIGATION_TABLE } = await import('../src/features/web_app/navigationTable');

  const policy = new WebAppNavigationPolicy({
    allowedDomains: createAllowedDomainsConfig(PRODUCTION_HOSTS),
    startUrl: Uri.parse('https://app.vennor.ai'),
    verificationCompleteLink: Uri.parse('vennor://verification/complete'),
  });
  const requests = NAVIGATION_TABLE.map(([text]) =>
    text.startsWith('frame:') ? { url: text.slice('frame:'.length), isMainFrame: false } : { url: text, isMainFrame: true },
  );

  let sink = 0;
  const pass = (): void => {
    for (const request of requests) {
      if (policy.decide(request).outcome === 'navigate') sink++;
    }
  };
  for (let i = 0; i < WARMUP; i++) pass();
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    pass();
    samples.push((performance.now() - start) / requests.length);
  }
  samples.sort((a, b) => a - b);
  const median = percentile(samples, 0.5);
  const p95 = percentile(samples, 0.95);
  console.log(
    `web-app navigation decision: median ${(median * 1000).toFixed(2)} µs, p95 ${(p95 * 1000).toFixed(2)} µs per decision ` +
      `(${requests.length} URLs × ${ROUNDS} rounds; goal < ${GOAL_MS * 1000} µs) ${median < GOAL_MS ? 'OK' : 'OVER GOAL'}`,
  );
  if (sink < 0) console.log(sink);
  if (median >= GOAL_MS) process.exitCode = 1;
}

void main();
