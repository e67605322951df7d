import { OptionalValueStream } from '../../../core/framework/valueStream';
import { Uri } from '../../../core/uri/uri';
import { FakeWebAuthRequestState } from '../../../platform/iosChannels/fake';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import { FakeWebAuthBrowser as Fake } from '../../../platform/webAuthBrowser/fake';
import { PlatformError } from '../../../platform/webAuthBrowser/types';
import { WebAuthSession } from './webAuthSession';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const URL_TO_OPEN = Uri.parse('https://sso.vennor.ai/realms/we-vennor/protocol/openid-connect/auth?state=s');

function setUp(ended: boolean | null | Error = null) {
  const states = new OptionalValueStream<AppLifecycleState>();
  states.add('resumed');
  const browser = new Fake();
  const query = new FakeWebAuthRequestState(ended);
  const session = new WebAuthSession(states, query, browser);
  return { states, browser, query, session };
}

describe('WebAuthSession', () => {
  it('gives the callback URL the browser returned', async () => {
    const { browser, session } = setUp();
    const result = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    expect(browser.opened).toEqual([{ url: URL_TO_OPEN.toString(), scheme: 'aivennorauth' }]);
    browser.returnWith('aivennorauth://vennor.ai?code=c&state=s');
    const outcome = await result;
    expect(outcome.kind === 'success' && outcome.callbackUrl.queryParameters.get('code')).toBe('c');
    expect(session.isPending).toBe(false);
  });

  it.each([
    ['the code CANCELED', new PlatformError('CANCELED', 'closed')],
    ['a message naming the session and a 3', Object.assign(new Error('com.apple.AuthenticationServices.webauthenticationsession error 3.'), { code: 'X' })],
  ])('turns %s into a cancel', async (_name, error) => {
    const { browser, session } = setUp();
    const result = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    browser.fail(error);
    expect(await result).toEqual({ kind: 'cancelled' });
  });

  it('passes any other failure on', async () => {
    const { browser, session } = setUp();
    const result = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    const failure = new PlatformError('NO_BROWSER', 'no browser');
    browser.fail(failure);
    await expect(result).rejects.toBe(failure);
  });

  it('a second call while pending joins the first session', async () => {
    const { browser, session } = setUp();
    const first = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    const second = session.authenticateInBrowser(Uri.parse('https://other'), 'other');
    expect(browser.opened).toHaveLength(1);
    browser.returnWith('aivennorauth://vennor.ai?code=c&state=s');
    expect(await second).toBe(await first);
  });

  it('an empty answer is a success with the empty URL', async () => {
    const { browser, session } = setUp();
    const result = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    browser.returnWith(null);
    const outcome = await result;
    expect(outcome.kind === 'success' && outcome.callbackUrl.toString()).toBe('');
  });

  it('asks whether the request has ended on resume only (no replay), and cancels when it has', async () => {
    const { states, browser, query, session } = setUp(false);
    const result = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    await flush();
    expect(query.calls).toBe(0);
    states.add('paused');
    states.add('resumed');
    await flush();
    expect(query.calls).toBe(1);
    expect(session.isPending).toBe(true);
    query.ended = null;
    states.add('resumed');
    await flush();
    expect(session.isPending).toBe(true);
    query.ended = true;
    states.add('resumed');
    await flush();
    expect(await result).toEqual({ kind: 'cancelled' });
    // The browser's late answer is ignored, and no lifecycle listener is left.
    browser.returnWith('aivennorauth://vennor.ai?code=late');
    expect(states.listenerCount).toBe(0);
  });

  it('a failing request-state query ends the session with its error', async () => {
    const failure = new Error('channel broke');
    const { states, session } = setUp(failure);
    const result = session.authenticateInBrowser(URL_TO_OPEN, 'aivennorauth');
    states.add('resumed');
    await expect(result).rejects.toBe(failure);
  });
});
