import { InAppBrowserUrlError } from '../../core/uri/inAppBrowserAddress';
import { Uri } from '../../core/uri/uri';
import { plainOnboardingLinks } from './guestFlow';
import { UNTRACKED_SCREEN } from './onboardingServices';

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function links(open: (uri: Uri) => Promise<void> = async () => undefined) {
  const reported: unknown[] = [];
  const opened: string[] = [];
  const subject = plainOnboardingLinks(
    { recordError: (error) => void reported.push(error) },
    {
      openInAppBrowser: (uri) => {
        opened.push(uri.toString());
        return open(uri);
      },
    },
  );
  return { subject, reported, opened };
}

describe('plainOnboardingLinks', () => {
  it.each(['https://support.example/hc/en-gb', 'http://support.example/x'])('opens %s in the in-app browser, by either road', async (url) => {
    const { subject, reported, opened } = links();
    subject.openInAppBrowser(Uri.parse(url));
    await subject.openSupportCentre(UNTRACKED_SCREEN, Uri.parse(url));
    await settle();
    expect(opened).toEqual([url, url]);
    expect(reported).toEqual([]);
  });

  it.each(['mailto:help@support.example', 'tel:+49151', 'javascript:alert(1)'])('reports %s as an address the in-app browser does not open', async (url) => {
    const { subject, reported, opened } = links();
    subject.openInAppBrowser(Uri.parse(url));
    await settle();
    expect(opened).toEqual([]);
    expect(reported).toEqual([expect.any(InAppBrowserUrlError)]);
  });

  it('reports an opening that fails', async () => {
    const failure = new Error('no browser');
    const { subject, reported } = links(() => Promise.reject(failure));
    subject.openInAppBrowser(Uri.parse('https://support.example/'));
    await settle();
    expect(reported).toEqual([failure]);
  });
});
