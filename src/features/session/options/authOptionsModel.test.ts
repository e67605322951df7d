import { SharedTexts } from '../../../texts/sharedTexts';
import { SocialAuthOption } from '../state/authModel';
import { AvailableAuthOption, buildAuthOptionItems, mergeAuthOptions, toAvailableAuthOption, type LoginProviderEntry } from './authOptionsModel';

const texts = new SharedTexts();

function lists(offered: LoginProviderEntry[], hidden: LoginProviderEntry[] = []) {
  const map = (entries: LoginProviderEntry[]) => entries.map(toAvailableAuthOption).filter((o): o is AvailableAuthOption => o !== null);
  return { offered: map(offered), hidden: map(hidden) };
}

const G = { type: 'GOOGLE', alias: 'google' };
const F = { type: 'FACEBOOK', alias: 'facebook' };
const M = { type: 'MICROSOFT', alias: 'microsoft' };
const A = { type: 'APPLE', alias: 'apple' };

describe('the sign-in options', () => {
  it.each([
    ['last used Facebook, hidden Microsoft', [G, F], [M], SocialAuthOption.facebook, ['Log in with Facebook', 'Continue with Google', 'Continue with Microsoft'], 0, 1],
    ['two offered, none hidden, none used', [G, F], [], null, ['Continue with Google', 'Continue with Facebook'], null, null],
    ['offered Google, hidden Apple', [G], [A], null, ['Continue with Google', 'Continue with Apple'], null, 1],
    ['last used Apple only hidden', [G], [A], SocialAuthOption.apple, ['Log in with Apple', 'Continue with Google'], 0, 1],
    ['the same entry in both lists', [G], [G], null, ['Continue with Google'], null, null],
    ['a last used provider no longer offered', [G, F], [], SocialAuthOption.microsoft, ['Continue with Google', 'Continue with Facebook'], null, null],
    ['a last used provider that is the only one', [G], [], SocialAuthOption.google, ['Log in with Google'], 0, null],
    ['an entry without alias', [G, { type: 'FACEBOOK', alias: null }], [], null, ['Continue with Google'], null, null],
    ['lower-case and unknown types', [{ type: 'microsoft', alias: 'ms' }, { type: 'my_provider', alias: 'mine' }, { type: 'yahoo-MAIL', alias: 'y' }], [], null, ['Continue with Microsoft', 'Continue with My_provider', 'Continue with Yahoo-Mail'], null, null],
  ])('%s', (_name, offered, hidden, lastUsed, captions, lastUsedIndex, visibleCount) => {
    const model = mergeAuthOptions(lists(offered, hidden), lastUsed);
    expect(buildAuthOptionItems(model, texts).map((item) => item.caption)).toEqual(captions);
    expect([model.lastUsedIndex, model.visibleCount]).toEqual([lastUsedIndex, visibleCount]);
  });

  it('gives each known provider its logo and an unknown one none', () => {
    const model = mergeAuthOptions(lists([M, { type: 'x', alias: 'x' }, A]), null);
    const logos = buildAuthOptionItems(model, texts).map((item) => item.logo && [item.logo.light.path, item.logo.dark.path]);
    expect(logos).toEqual([
      ['assets/images/auth/microsoft_logo.png', 'assets/images/auth/microsoft_logo.png'],
      null,
      ['assets/images/auth/apple_logo.png', 'assets/images/auth/apple_logo_dark.png'],
    ]);
  });

  it('options are equal by provider and alias', () => {
    expect(new AvailableAuthOption(SocialAuthOption.google, 'g').equals(new AvailableAuthOption(SocialAuthOption.google, 'g'))).toBe(true);
    expect(new AvailableAuthOption(SocialAuthOption.google, 'g').equals(new AvailableAuthOption(SocialAuthOption.google, 'g2'))).toBe(false);
    expect(new AvailableAuthOption(SocialAuthOption.unknown('x'), 'a').equals(new AvailableAuthOption(SocialAuthOption.unknown('y'), 'a'))).toBe(false);
  });
});
