import { Uri } from '../uri/uri';
import { AppSchemeLinkParser, DeepLinkRouter, VerificationCompleteRoute } from './deepLinks';

describe('AppSchemeLinkParser', () => {
  const router = new DeepLinkRouter([new AppSchemeLinkParser('vennor')]);

  it.each([
    ['vennor://verification/complete', true],
    ['vennor://verification/complete?inquiry-id=abc#done', true],
    ['VENNOR://Verification/complete', true],
    ['vennor://verification/complete/', false],
    ['vennor://verification', false],
    ['vennor://verification/', false],
    ['vennor://other/complete', false],
    ['https://verification/complete', false],
    ['aivennorauth://vennor.ai?code=1&state=2', false],
    ['vennor:/complete', false],
  ])('%s → route %s', (text, expected) => {
    const route = router.parseDeepLink(Uri.parse(text));
    expect(route instanceof VerificationCompleteRoute).toBe(expected);
  });
});
