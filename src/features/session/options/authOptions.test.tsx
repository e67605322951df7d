import { act, screen } from '@testing-library/react-native';

import { ValueStream } from '../../../core/framework/valueStream';
import { flatStyle, renderWithDesign } from '../../../design/testing';
import { colorsFor, TRANSPARENT, type Brightness } from '../../../design/theme/palette';
import { AuthOptionsViewState } from './authOptions';

async function renderOptions(brightness: Brightness, lastUsedIndex: number | null) {
  const view = new AuthOptionsViewState();
  view.delegate.set({ onOptionTapped: jest.fn(), openLink: jest.fn() });
  view.state.add({
    kind: 'content',
    items: [
      { caption: 'Log in with Facebook', logo: null },
      { caption: 'Continue with Google', logo: null },
    ],
    lastUsedIndex,
    visibleCount: null,
    moreShown: new ValueStream(false),
  });
  renderWithDesign(view.render(), { brightness });
  await act(async () => undefined);
}

describe('the sign-in options screen', () => {
  it.each<Brightness>(['light', 'dark'])('frames the last used option with a 30 %% border that shows in the %s theme', async (brightness) => {
    await renderOptions(brightness, 0);
    const frame = flatStyle(screen.getByTestId('auth-options-last-used'));
    expect(frame).toMatchObject({ borderWidth: 1, borderRadius: 12, borderColor: colorsFor(brightness).lastUsedFrameBorderColor });
    // the primary text colour at 30 %, never the see-through border of the secondary buttons
    expect(frame.borderColor).toBe(`${colorsFor(brightness).primaryTextColor}4D`);
    expect(frame.borderColor).not.toBe(TRANSPARENT);
    expect(screen.getByTestId('auth-options-last-used')).toContainElement(screen.getByTestId('auth-option-0'));
    expect(screen.getByText('You used this last time')).toBeTruthy();
  });

  it('without a last used option nothing is framed', async () => {
    await renderOptions('dark', null);
    expect(screen.queryByTestId('auth-options-last-used')).toBeNull();
    expect(screen.queryByText('You used this last time')).toBeNull();
  });
});
