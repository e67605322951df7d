import { platformIncomingLinks } from './index.web';

describe("the web build's incoming app links", () => {
  it('hands a link from the test hook to each subscriber once, and refuses what is no link text', () => {
    const first: string[] = [];
    const second: string[] = [];
    const noFailure = (error: unknown) => {
      throw error;
    };
    platformIncomingLinks.subscribe((link) => first.push(link), noFailure);
    platformIncomingLinks.subscribe((link) => second.push(link), noFailure);
    const open = globalThis.__vennorOpenAppLink!;
    expect(open('vennor://verification/complete')).toBe(2);
    for (const bad of [42, null, 'v'.repeat(4097)]) expect(open(bad as unknown as string)).toBe(0);
    expect(first).toEqual(['vennor://verification/complete']);
    expect(second).toEqual(['vennor://verification/complete']);
  });
});
