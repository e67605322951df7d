import { trackOnce } from './reporting';

describe('trackOnce by a caller', () => {
  it('leaves a failing store read or write unhandled, for the uncaught-error handler to report as fatal', () => {
    const failure = Promise.reject(new Error('storage down'));
    const then = jest.spyOn(failure, 'then');
    const caught = jest.spyOn(failure, 'catch');
    trackOnce({ trackOnce: () => failure }, 'first_login');
    expect(then).not.toHaveBeenCalled();
    expect(caught).not.toHaveBeenCalled();
    // handled here, so that the test run itself does not count it
    void Promise.prototype.catch.call(failure, () => undefined);
  });
});
