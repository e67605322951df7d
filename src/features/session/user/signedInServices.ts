// The error presenter's facilities for the signed-in part (post-login and logout flows): the root
// scope's when it offers them, else the platform's own clipboard and in-app browser.

import { platformErrorPresenterServices, type ErrorPresenterServices } from '../../../design/errors/services';

interface ErrorPresenterServicesSource {
  errorPresenterServices?(): ErrorPresenterServices;
}

export function errorPresenterServicesOf(root: object): ErrorPresenterServices {
  const source = root as ErrorPresenterServicesSource;
  return typeof source.errorPresenterServices === 'function' ? source.errorPresenterServices() : platformErrorPresenterServices();
}
