import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { Component, PushedChildren, AttachedChild, type ChildHost } from '../../core/framework/component';
import { AppError, type ErrorPresentation, type PresentableError } from '../../core/errors/appError';
import { Logic } from '../../core/framework/logic';
import type { ChildViewPresenter, View } from '../../core/framework/view';
import { ApiErrorBody } from '../../core/network/apiErrorBody';
import { ApiRequest } from '../../core/network/apiRequest';
import { ApiResponse } from '../../core/network/apiResponse';
import { ConnectionError } from '../../core/network/errors';
import { HttpHeaders } from '../../core/network/httpHeaders';
import { HttpRequestMethod } from '../../core/network/httpRequestMethod';
import { Uri } from '../../core/uri/uri';
import { loadTexts } from '../../texts/TextsScope';
import { flatStyle, renderWithDesign } from '../testing';
import { BUTTON_GAP, Spacing } from '../theme/shapes';
import { CancelErrorAction, CustomErrorAction, DefaultAlertAction, RetryErrorAction, type ErrorActionRequest } from './actions';
import { describeError, errorBodyText } from './errorDescription';
import {
  AlertErrorDialogFactory,
  errorDialogScopeMaker,
  FullscreenErrorDialogFactory,
  type FullscreenErrorComponent,
} from './errorDialog';
import { platformErrorPresenterServices, type ErrorPresenterServices } from './services';
import type { ErrorAlertDialog, FullscreenErrorView } from './views';

beforeAll(() => {
  loadTexts();
});

function response(status: number, data: unknown): ApiResponse<unknown> {
  return new ApiResponse(status, null, new HttpHeaders(), data, new ApiRequest(HttpRequestMethod.get, 'https://api.example/x'));
}

const body500 = (requestId: string | null) => new ApiErrorBody('internal', 'boom', requestId, null);

/** An error that names its own title and message, as the features' errors do. */
class SelfDescribedError extends AppError implements PresentableError {
  constructor(private readonly own: ErrorPresentation) {
    super('self-described');
  }

  presentation(): ErrorPresentation {
    return this.own;
  }
}

const identityDuplication = () => new SelfDescribedError({ title: 'Other option', message: 'Choose it', identityDuplication: true });

describe('describeError', () => {
  const SESSION = ['Session ended', 'Log in to the app again'];
  const GENERIC = ['Something went wrong', 'Try again later'];
  it.each([
    ['its own texts', new SelfDescribedError({ title: 'Own title', message: 'Own message' }), ['Own title', 'Own message']],
    ['connection', new ConnectionError('GET https://api.example/x'), ['No Internet connection', 'Please check your Internet connection and try again']],
    ['fetch failure', new TypeError('Network request failed'), ['No Internet connection', 'Please check your Internet connection and try again']],
    ['fetch failure in Node', new TypeError('fetch failed'), ['No Internet connection', 'Please check your Internet connection and try again']],
    ['fetch failure in Safari', new TypeError('Load failed'), ['No Internet connection', 'Please check your Internet connection and try again']],
    ['401 with any data', response(401, 'whatever'), SESSION],
    ['500 error body', response(500, body500('req-42')), GENERIC],
    ['anything else', new Error('x'), GENERIC],
    ['not an error at all', 'text', GENERIC],
  ])('%s', (_name, error, [title, message]) => {
    const description = describeError(error);
    expect(description.title).toEqual(title);
    expect(description.message).toEqual(message);
  });

  it.each([
    ['500 with a request id', response(500, body500('req-42')), 'req-42'],
    ['502 with a request id', response(502, body500('req-42')), ''],
    ['500 without a request id', response(500, body500(null)), ''],
    ['500 with a text body', response(500, '{"request_id":"req-42"}'), ''],
    ['another error', new Error('x'), ''],
  ])('details: %s → %j', (_name, error, details) => {
    expect(describeError(error).details).toBe(details);
  });

  it('body text joins message and details with a blank line', () => {
    expect(errorBodyText(describeError(response(500, body500('req-42'))))).toBe('Try again later\n\nreq-42');
    expect(errorBodyText({ title: 't', message: '', details: '' })).toBe('');
  });
});

// A host that records what it was asked to show and close.
class Host extends Component implements ChildHost, ChildViewPresenter {
  readonly events: string[] = [];
  readonly attached: AttachedChild;
  readonly pushed: PushedChildren;
  constructor(errorDialogs?: AlertErrorDialogFactory | FullscreenErrorDialogFactory) {
    super(new Logic());
    this.attached = new AttachedChild(this, this);
    this.pushed = new PushedChildren(this, this, errorDialogs);
  }
  hostedBack(): void {
    this.events.push('back');
  }
  detachChildComponent(): void {
    this.events.push('detach');
    this.attached.detachChildComponent();
  }
  popLastChild(): void {
    this.events.push('pop');
    this.pushed.popLastChild();
  }
  showAttachedChild(view: View): void {
    this.events.push(`show ${view.viewKey.split('-')[0]}`);
  }
  hideAttachedChild(): void {
    this.events.push('hide');
  }
  showPushedChild(): void {
    this.events.push('show dialog');
  }
  closePushedChild(): void {
    this.events.push('close dialog');
  }
}

function services(): ErrorPresenterServices & { copied: string[]; opened: string[]; reported: unknown[]; failNextCopy(): void } {
  const copied: string[] = [];
  const opened: string[] = [];
  const reported: unknown[] = [];
  let copyFailure: Error | null = null;
  return {
    copied,
    opened,
    reported,
    failNextCopy: () => (copyFailure = new Error('clipboard unavailable')),
    clipboard: {
      setText: async (text) => {
        const failure = copyFailure;
        copyFailure = null;
        if (failure) throw failure;
        copied.push(text);
      },
    },
    browser: { openInAppBrowser: async (uri) => void opened.push(uri.toString()) },
    crashReports: { recordError: (error) => void reported.push(error) },
  };
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

function fullscreen(error: unknown, actions: readonly ErrorActionRequest[], svc = services()) {
  const factory = new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, svc));
  const host = new Host();
  const { component } = factory.buildErrorScreen(error, actions);
  host.attached.attachChild(component);
  renderWithDesign(component.view.render());
  return { host, component: component as FullscreenErrorComponent, view: component.view as FullscreenErrorView, svc };
}

describe('full-screen error', () => {
  it('[retry, cancel] gives "Try Again" (primary) above "Cancel" (secondary), 12 apart', () => {
    fullscreen(new Error('x'), [new RetryErrorAction(jest.fn()), new CancelErrorAction(jest.fn())]);
    expect(screen.getByTestId('fullscreen-error-title')).toHaveTextContent('Something went wrong');
    expect(screen.getByTestId('fullscreen-error-body')).toHaveTextContent('Try again later');
    const first = screen.getByTestId('fullscreen-error-action-0');
    const second = screen.getByTestId('fullscreen-error-action-1');
    expect(first).toHaveTextContent('Try Again');
    expect(second).toHaveTextContent('Cancel');
    expect(flatStyle(first).backgroundColor).toBe('#0169FF');
    expect(flatStyle(second).borderColor).toBe('#C9D4E4');
    expect(flatStyle(screen.getByTestId('fullscreen-error-buttons'))).toMatchObject({ gap: BUTTON_GAP, marginTop: Spacing.xl });
    expect(screen.queryByTestId('fullscreen-error-copy')).toBeNull();
  });

  it('a caller button first closes the error, then runs its callback', () => {
    const order: string[] = [];
    const { host } = fullscreen(new Error('x'), [
      new RetryErrorAction(() => order.push(`retry after ${host.events.join(',')}`)),
      new CancelErrorAction(() => order.push('cancel')),
    ]);
    fireEvent.press(screen.getByTestId('fullscreen-error-action-0'));
    expect(order).toEqual(['retry after show hosted,detach,hide']);
    expect(host.children.size).toBe(0);
  });

  it('cancel runs its own callback', () => {
    const retry = jest.fn();
    const cancel = jest.fn();
    fullscreen(new Error('x'), [new RetryErrorAction(retry), new CancelErrorAction(cancel)]);
    fireEvent.press(screen.getByTestId('fullscreen-error-action-1'));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });

  it('a custom action is a primary button with its label', () => {
    const back = jest.fn();
    fullscreen(identityDuplication(), [new CustomErrorAction('Back to login', back)]);
    const button = screen.getByTestId('fullscreen-error-action-0');
    expect(button).toHaveTextContent('Back to login');
    expect(flatStyle(button).backgroundColor).toBe('#0169FF');
    fireEvent.press(button);
    expect(back).toHaveBeenCalled();
  });

  it('shows the help line for an identity duplication and opens the link in the in-app browser', () => {
    const { svc } = fullscreen(identityDuplication(), [new CustomErrorAction('Back to login', jest.fn())]);
    fireEvent.press(screen.getByText('Help'));
    expect(svc.opened).toEqual([expect.stringMatching(/\/hc\/en-gb$/)]);
  });

  it('has no help line for other errors', () => {
    fullscreen(new Error('x'), [new RetryErrorAction(jest.fn())]);
    expect(screen.queryByTestId('help-link-text')).toBeNull();
  });

  it('a 500 with a request id offers "Copy to clipboard" after the caller buttons, copying the id alone', () => {
    const { svc, host } = fullscreen(response(500, body500('req-42')), [new RetryErrorAction(jest.fn())]);
    expect(screen.getByTestId('fullscreen-error-body').props.children).toBe('Try again later\n\nreq-42');
    fireEvent.press(screen.getByTestId('fullscreen-error-copy'));
    expect(svc.copied).toEqual(['req-42']);
    expect(host.events).not.toContain('detach');
  });

  it('ignores the back button', () => {
    const { view, host } = fullscreen(new Error('x'), [new RetryErrorAction(jest.fn())]);
    expect(view.handleBack()).toBe(true);
    expect(host.events).toEqual(['show hosted']);
  });

  it('the support variant keeps the page busy while it prepares the support link', async () => {
    let finish: () => void = () => undefined;
    const svc = {
      ...services(),
      supportCentre: { openSupportCentre: jest.fn(() => new Promise<void>((resolve) => (finish = resolve))) },
    };
    const factory = new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, svc), 'support');
    const { component } = factory.buildErrorScreen(identityDuplication(), []);
    component.logic.openLink(Uri.parse('https://support.example/hc/en-gb'));
    expect(component.view.busy.value).toBe(true);
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(component.view.busy.value).toBe(false);
  });
});

describe('error alert', () => {
  function alert(error: unknown, actions?: readonly ErrorActionRequest[]) {
    const svc = services();
    const factory = new AlertErrorDialogFactory(errorDialogScopeMaker(null, svc));
    const host = new Host(factory);
    if (actions) {
      host.pushed.pushChild(factory.buildErrorAlert(error, actions).component);
    } else {
      host.pushed.showErrorDialog(error);
    }
    const view = host.pushed.children[0].view as ErrorAlertDialog;
    renderWithDesign(view.render());
    return { host, view, svc };
  }

  it('the default list gives one "OK" that closes the dialog', () => {
    const { host } = alert(new SelfDescribedError({ title: 'Error', message: 'Your account was deleted' }));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Your account was deleted')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.children)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('message-dialog-action-0'));
    expect(host.events).toEqual(['show dialog', 'pop', 'close dialog']);
    expect(host.pushed.children).toHaveLength(0);
  });

  it('a two-element list shows two "OK" buttons, both closing', () => {
    const { view } = alert(new Error('x'), [new RetryErrorAction(jest.fn()), new DefaultAlertAction()]);
    const content = view.content();
    expect(content.actions.map((a) => [a.label, a.style, a.closesDialog])).toEqual([
      ['OK', 'secondary', true],
      ['OK', 'secondary', true],
    ]);
    expect(screen.getAllByText('OK')).toHaveLength(2);
  });

  it('puts "Copy to clipboard" first for details; it copies and stays open', () => {
    const { view, host, svc } = alert(response(500, body500('req-7')));
    expect(view.content().subtitle).toBe('Try again later\n\nreq-7');
    expect(view.content().actions.map((a) => a.label)).toEqual(['Copy to clipboard', 'OK']);
    fireEvent.press(screen.getByTestId('message-dialog-action-0'));
    expect(svc.copied).toEqual(['req-7']);
    expect(host.events).toEqual(['show dialog']);
  });

  it('cannot be closed by back', () => {
    const { view, host } = alert(new Error('x'));
    expect(view.handleBack()).toBe(true);
    expect(host.events).toEqual(['show dialog']);
  });
});

describe("the presenter's own failures", () => {
  it('full-screen: a failed copy is reported and named under the button, until a copy works', async () => {
    const svc = services();
    fullscreen(response(500, body500('req-42')), [new RetryErrorAction(jest.fn())], svc);
    svc.failNextCopy();
    fireEvent.press(screen.getByTestId('fullscreen-error-copy'));
    await settle();
    expect(screen.getByTestId('fullscreen-error-copy-failed')).toHaveTextContent('Could not copy to the clipboard');
    expect(svc.reported).toEqual([new Error('clipboard unavailable')]);
    fireEvent.press(screen.getByTestId('fullscreen-error-copy'));
    await settle();
    expect(screen.queryByTestId('fullscreen-error-copy-failed')).toBeNull();
    expect(svc.copied).toEqual(['req-42']);
    expect(svc.reported).toHaveLength(1);
  });

  it('alert: a failed copy is reported and named below the message; the dialog stays', async () => {
    const svc = services();
    const factory = new AlertErrorDialogFactory(errorDialogScopeMaker(null, svc));
    const host = new Host(factory);
    host.pushed.showErrorDialog(response(500, body500('req-7')));
    renderWithDesign((host.pushed.children[0].view as ErrorAlertDialog).render());
    svc.failNextCopy();
    fireEvent.press(screen.getByText('Copy to clipboard'));
    await settle();
    expect(screen.getByText('Try again later\n\nreq-7\n\nCould not copy to the clipboard')).toBeTruthy();
    expect(svc.reported).toEqual([new Error('clipboard unavailable')]);
    expect(host.events).toEqual(['show dialog']);
  });

  it.each<[string, 'plain' | 'support']>([
    ['the in-app browser', 'plain'],
    ['the support centre opener', 'support'],
  ])('a help link that %s fails to open is reported, and the page is not left busy', async (_, variant) => {
    const failure = new Error('no browser');
    const svc = {
      ...services(),
      browser: { openInAppBrowser: () => Promise.reject(failure) },
      supportCentre: { openSupportCentre: () => Promise.reject(failure) },
    };
    const { component } = new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, svc), variant).buildErrorScreen(identityDuplication(), []);
    component.logic.openLink(Uri.parse('https://support.example/hc/en-gb'));
    await settle();
    expect(svc.reported).toEqual([failure]);
    expect(component.view.busy.value).toBe(false);
  });

  it.each<[string, () => void, string]>([
    ['answers that it did not take the text (a browser)', () => jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false), 'ClipboardWriteError'],
    ['fails', () => jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no clipboard')), 'Error'],
  ])("the platform's clipboard that %s: the app's crash reports get it, and the page names it", async (_, breakClipboard, errorName) => {
    const reported: unknown[] = [];
    breakClipboard();
    const factory = new FullscreenErrorDialogFactory(errorDialogScopeMaker(null, platformErrorPresenterServices({ recordError: (error) => void reported.push(error) })));
    renderWithDesign(factory.buildErrorScreen(response(500, body500('req-42')), []).component.view.render());
    fireEvent.press(screen.getByTestId('fullscreen-error-copy'));
    await settle();
    expect(screen.getByTestId('fullscreen-error-copy-failed')).toBeTruthy();
    expect(reported.map((error) => (error as Error).name)).toEqual([errorName]);
  });
});
