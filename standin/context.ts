// What every service handler of the stand-in gets: the shared state, the signer, the port and the
// addresses of the hosts.
import type { PlatformHosts } from '../src/core/config/hosts';
import { localHosts } from '../src/core/config/localHosts';
import type { Signer } from './tokens';
import { REALM_PATH, type StandinState } from './state';

export const APP_HOST = 'vennor-app.localhost';

export interface StandinContext {
  readonly state: StandinState;
  readonly signer: Signer;
  readonly port: number;
  readonly hosts: PlatformHosts;
  /** "http://vennor-app.localhost:PORT": the origin of the app's own web build. */
  readonly appOrigin: string;
  /** "http://HOST:PORT". */
  origin(host: string): string;
  /** The identity realm URL, "http://sso.vennor.localhost:PORT/realms/we-vennor". */
  realmUrl(): string;
  /** "aivennorauth://" + the product domain. */
  redirectUri(): string;
}

export function createContext(state: StandinState, signer: Signer, port: number): StandinContext {
  const hosts = localHosts(String(port));
  const origin = (host: string) => `http://${host}:${port}`;
  return {
    state,
    signer,
    port,
    hosts,
    appOrigin: origin(APP_HOST),
    origin,
    realmUrl: () => `${origin(hosts.identityHost)}${REALM_PATH}`,
    redirectUri: () => `aivennorauth://${hosts.productDomain}`,
  };
}
