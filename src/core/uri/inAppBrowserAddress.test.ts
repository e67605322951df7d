import { checkInAppBrowserUrl, InAppBrowserUrlError } from './inAppBrowserAddress';
import { Uri } from './uri';

describe('checkInAppBrowserUrl', () => {
  it.each(['https://a.example/', 'http://a.example/x'])('opens %s', (url) => {
    expect(checkInAppBrowserUrl(Uri.parse(url)).toString()).toBe(url);
  });
  it.each(['tel:+49151', 'mailto:a@b.example', 'javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', '/a/path', '//a.example/x'])(
    'refuses %s',
    (url) => {
      expect(() => checkInAppBrowserUrl(Uri.parse(url))).toThrow(InAppBrowserUrlError);
    },
  );
});
