import { helpCentreOrigin } from '../../texts/links';
import { PRODUCTION_HOSTS } from './hosts';
import { localHosts } from './localHosts';

describe('the help centre that the texts link to', () => {
  it.each([
    ['production', undefined, undefined, `https://${PRODUCTION_HOSTS.helpCentreHost}`],
    ['local', 'local', { hostname: 'vennor-app.localhost', port: '9001' }, `http://${localHosts('9001').helpCentreHost}:9001`],
    ['local on a phone', 'local', undefined, `http://${localHosts('8790').helpCentreHost}:8790`],
  ])('the %s one is the environment\'s own', (_name, environment, location, origin) => {
    expect(helpCentreOrigin(environment, location)).toBe(origin);
  });
});
