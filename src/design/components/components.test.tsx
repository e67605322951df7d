import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { flatStyle, renderWithDesign } from '../testing';
import { colorsFor } from '../theme/palette';
import { BUTTON_HEIGHT_REGULAR, CHIP_PADDING_HORIZONTAL, CHIP_PADDING_VERTICAL, CORNER_RADIUS, FIELD_ERROR_GAP } from '../theme/shapes';
import { AppButton, IOS_DISABLED_FILL } from './AppButton';
import { CheckboxField, FormFieldFrame, TextInputField } from './FormFields';
import { AppText } from './AppText';
import { contentLayout, ScrollableWidthLimitedContent, WidthLimitedContent } from './WidthLimitedContent';
import { HelpLinkText } from './HelpLinkText';
import { BottomActionBar } from './BottomActionBar';
import { SelectableChip } from './SelectableChip';
import { LoadingPage } from './LoadingPage';
import { AppLoader, LoaderKeyScope } from './AppLoader';
import { TurningView } from '../../platform/animation';

const light = colorsFor('light');
const dark = colorsFor('dark');

describe('AppButton', () => {
  it('calls onPress when enabled', () => {
    const onPress = jest.fn();
    renderWithDesign(<AppButton label="Continue" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without onPress is disabled and keeps its fill in the Material style', () => {
    renderWithDesign(<AppButton label="Continue" testID="b" />);
    const button = screen.getByTestId('b');
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
    expect(flatStyle(button).backgroundColor).toBe(light.accentColor);
  });

  it('with a disabled fill shows it while disabled', () => {
    renderWithDesign(<AppButton label="Send code" withDisabledFill testID="b" />);
    expect(flatStyle(screen.getByTestId('b')).backgroundColor).toBe('#0169FF99');
  });

  it('takes the platform disabled fill in the iOS style when it has none', () => {
    renderWithDesign(<AppButton label="Continue" testID="b" />, { designStyle: 'ios' });
    expect(flatStyle(screen.getByTestId('b')).backgroundColor).toBe(IOS_DISABLED_FILL);
  });

  it('while busy ignores presses and shows a spinner instead of its label', () => {
    const onPress = jest.fn();
    renderWithDesign(<AppButton label="Continue" onPress={onPress} busy testID="b" />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('b-busy')).toBeTruthy();
    expect(screen.queryByText('Continue')).toBeNull();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ busy: true });
  });

  it.each([
    ['light', 'primary', light.accentColor, light.whiteColor, undefined],
    ['dark', 'primary', dark.accentColor, dark.whiteColor, undefined],
    ['light', 'secondary', '#FFFFFF00', light.linkColor, '#C9D4E4'],
    ['dark', 'secondary', '#2C3034', dark.linkColor, '#FFFFFF00'],
  ] as const)('%s %s: fill %s, label %s, border %s', (brightness, kind, fill, label, border) => {
    renderWithDesign(<AppButton label="Go" kind={kind} onPress={() => undefined} testID="b" />, { brightness });
    const style = flatStyle(screen.getByTestId('b'));
    expect(style.backgroundColor).toBe(fill);
    expect(style.borderRadius).toBe(CORNER_RADIUS);
    expect(style.height).toBe(BUTTON_HEIGHT_REGULAR);
    expect(style.borderColor).toBe(border);
    expect(flatStyle(screen.getByText('Go'))).toMatchObject({ color: label, fontSize: 15, fontWeight: '600', fontFamily: 'SuisseIntl_600SemiBold' });
  });
});

describe('AppText', () => {
  it('always applies a style and a colour, the dark palette on dark', () => {
    renderWithDesign(<AppText variant="body">Hello</AppText>, { brightness: 'dark' });
    expect(flatStyle(screen.getByText('Hello'))).toMatchObject({ color: '#E4E4E5', fontSize: 15, fontFamily: 'SuisseIntl' });
  });
});

describe('FormFieldFrame', () => {
  it.each([
    ['an error', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('error %j shown: %s', (errorText, shown) => {
    renderWithDesign(
      <FormFieldFrame errorText={errorText} testID="f">
        <AppText variant="body">field</AppText>
      </FormFieldFrame>,
    );
    expect(screen.queryByTestId('f-error') !== null).toBe(shown);
    if (shown) expect(flatStyle(screen.getByTestId('f-error'))).toMatchObject({ color: '#FF3333', fontSize: 14 });
    // the gap under the field is there either way: over the error text, or under the field alone
    expect(flatStyle(screen.getByTestId('f')).paddingBottom).toBe(shown ? undefined : FIELD_ERROR_GAP);
  });
});

describe('TextInputField', () => {
  function Field(props: { errorText?: string; showCaption?: boolean; clearButton?: boolean; initial?: string; onChange?: (t: string) => void }) {
    const [value, setValue] = React.useState(props.initial ?? '');
    return (
      <TextInputField
        testID="t"
        label="First name"
        value={value}
        onChangeText={(text) => {
          setValue(text);
          props.onChange?.(text);
        }}
        errorText={props.errorText}
        showCaption={props.showCaption}
        clearButton={props.clearButton}
      />
    );
  }

  it('shows the caption only with text and the caption flag, keeping its slot height', () => {
    renderWithDesign(<Field showCaption />);
    expect(screen.queryByTestId('t-caption')).toBeNull();
    fireEvent.changeText(screen.getByTestId('t-input'), 'Ann');
    expect(screen.getByTestId('t-caption')).toBeTruthy();
    expect(flatStyle(screen.getByTestId('t-caption'))).toMatchObject({ color: '#7F8285', fontSize: 12 });
  });

  it('has no caption without the flag', () => {
    renderWithDesign(<Field initial="Ann" />);
    expect(screen.queryByTestId('t-caption')).toBeNull();
  });

  it('underline: secondary, then primary while focused, secondary again after blur', () => {
    renderWithDesign(<Field />);
    const underline = () => flatStyle(screen.getByTestId('t-underline')).backgroundColor;
    expect(underline()).toBe('#7F8285');
    fireEvent(screen.getByTestId('t-input'), 'focus');
    expect(underline()).toBe('#1E2126');
    fireEvent(screen.getByTestId('t-input'), 'blur');
    expect(underline()).toBe('#7F8285');
  });

  it('underline is red with an error while focused', () => {
    renderWithDesign(<Field errorText="Text is too long" />);
    fireEvent(screen.getByTestId('t-input'), 'focus');
    expect(flatStyle(screen.getByTestId('t-underline')).backgroundColor).toBe('#FF3333');
  });

  it('the clear button appears with text and clears it', () => {
    const onChange = jest.fn();
    renderWithDesign(<Field clearButton onChange={onChange} />);
    expect(screen.queryByTestId('t-clear')).toBeNull();
    fireEvent.changeText(screen.getByTestId('t-input'), 'abc');
    fireEvent.press(screen.getByTestId('t-clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('t-input').props.value).toBe('');
    expect(screen.queryByTestId('t-clear')).toBeNull();
  });
});

describe('CheckboxField', () => {
  it('toggles and reports the new value', () => {
    const onChanged = jest.fn();
    function Box() {
      const [value, setValue] = React.useState(false);
      return (
        <CheckboxField
          testID="c"
          value={value}
          label="I agree"
          onChanged={(v) => {
            setValue(v);
            onChanged(v);
          }}
        />
      );
    }
    renderWithDesign(<Box />);
    fireEvent.press(screen.getByTestId('c-box'));
    fireEvent.press(screen.getByTestId('c-box'));
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
  });
});

describe('SelectableChip', () => {
  it.each([
    [true, '#0169FF', '#FFFFFF'],
    [false, '#E9ECEF', '#1E2126'],
  ])('selected %s: fill %s, label %s; a tap reports the opposite', (selected, fill, label) => {
    const onChanged = jest.fn();
    renderWithDesign(<SelectableChip label="English" selected={selected} onChanged={onChanged} testID="chip" />);
    expect(flatStyle(screen.getByTestId('chip'))).toMatchObject({
      backgroundColor: fill,
      borderRadius: CORNER_RADIUS,
      paddingHorizontal: CHIP_PADDING_HORIZONTAL,
      paddingVertical: CHIP_PADDING_VERTICAL,
    });
    expect(flatStyle(screen.getByText('English')).color).toBe(label);
    fireEvent.press(screen.getByTestId('chip'));
    expect(onChanged).toHaveBeenCalledWith(!selected);
  });
});

describe('links', () => {
  it('the help line opens the help-centre link through its opener', () => {
    const openLink = jest.fn();
    renderWithDesign(<HelpLinkText linkOpener={{ openLink }} />);
    expect(screen.getByTestId('help-link-text')).toHaveTextContent('Any questions? Help');
    fireEvent.press(screen.getByText('Help'));
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink.mock.calls[0][0].path).toBe('/hc/en-gb');
  });

  it('the bottom bar shows the privacy notice whose link reaches onLinkTap', () => {
    const onLinkTap = jest.fn();
    const onPress = jest.fn();
    renderWithDesign(<BottomActionBar label="Continue" onPress={onPress} onLinkTap={onLinkTap} />);
    fireEvent.press(screen.getByText('Privacy Notice'));
    expect(onLinkTap.mock.calls[0][0].path).toBe('/privacy-notice');
    fireEvent.press(screen.getByTestId('bottom-action-bar-button'));
    expect(onPress).toHaveBeenCalled();
  });
});

describe('width-limited content', () => {
  it.each([
    [1024, 1024, 600, 212],
    [375, 375, 375, 0],
    [600, 600, 600, 0],
    // large side insets in landscape: never a negative padding
    [900, 500, 500, 0],
    [900, -10, 0, 0],
  ])('screen %i, available %i → content %i, side %i', (screen, available, content, side) => {
    expect(contentLayout(screen, available)).toEqual({ contentWidth: content, sidePadding: side });
  });
});

describe('width-limited content inside a safe area', () => {
  type Element = ReturnType<typeof screen.getByTestId>;
  const SCREEN = 800;
  const sidePaddings = (node: Element): number => {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    const horizontal = Number(style.paddingHorizontal ?? 0);
    return Number(style.paddingLeft ?? horizontal) + Number(style.paddingRight ?? horizontal);
  };
  /** Lays every measuring box out as wide as the screen less the side paddings of the boxes around it. */
  const layOut = (root: Element) => {
    const isHost = (node: Element) => typeof node.type === 'string';
    for (const node of root.findAll((candidate: Element) => isHost(candidate) && typeof candidate.props.onLayout === 'function')) {
      let width = SCREEN;
      for (let outer = node.parent; outer; outer = outer.parent) if (isHost(outer)) width -= sidePaddings(outer);
      fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } });
    }
  };

  it.each([
    ['WidthLimitedContent', WidthLimitedContent],
    ['ScrollableWidthLimitedContent', ScrollableWidthLimitedContent],
  ])('%s centres 600 in the width inside side insets of 40 and 40 on a screen of 800', (_name, Content) => {
    const dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: SCREEN, height: 400, scale: 1, fontScale: 1 });
    const insets = { top: 0, bottom: 0, left: 40, right: 40 };
    const { UNSAFE_root } = renderWithDesign(
      <SafeAreaInsetsContext.Provider value={insets}>
        <Content testID="content">{({ maxWidth }) => <AppText variant="body">{`max ${maxWidth}`}</AppText>}</Content>
      </SafeAreaInsetsContext.Provider>,
    );
    layOut(UNSAFE_root);
    const content = screen.getByTestId('content');
    const box = StyleSheet.flatten([content.props.style, content.props.contentContainerStyle]);
    expect(box.paddingHorizontal).toBe(60);
    expect(screen.getByText('max 600')).toBeTruthy();
    dimensions.mockRestore();
  });

  /**
   * Lays the measuring boxes out as a browser reports them: a box's content box is its width less
   * its own side padding (never below 0; the padding then widens the box), and a layout event comes
   * only when a content box has changed size. Repeats until no event comes.
   */
  const layOutLikeTheWeb = (root: Element, screenWidth: number, contentBoxes: Map<Element, number>) => {
    const isHost = (node: Element) => typeof node.type === 'string';
    for (let pass = 0; pass < 10; pass += 1) {
      let reported = false;
      for (const node of root.findAll((candidate: Element) => isHost(candidate) && typeof candidate.props.onLayout === 'function')) {
        let available = screenWidth;
        for (let outer = node.parent; outer; outer = outer.parent) if (isHost(outer)) available -= sidePaddings(outer);
        const contentBox = Math.max(0, available - sidePaddings(node));
        if (contentBoxes.get(node) === contentBox) continue;
        contentBoxes.set(node, contentBox);
        reported = true;
        fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: Math.max(available, sidePaddings(node)), height: 400 } } });
      }
      if (!reported) return;
    }
  };

  it.each([
    ['WidthLimitedContent', WidthLimitedContent],
    ['ScrollableWidthLimitedContent', ScrollableWidthLimitedContent],
  ])('%s follows a window narrowed from 1024 to 320 at once', (_name, Content) => {
    const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const sized = (width: number) => ({ width, height: 768, scale: 1, fontScale: 1 });
    act(() => Dimensions.set({ window: sized(1024), screen: sized(1024) }));
    const { UNSAFE_root } = renderWithDesign(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
        <Content testID="content">{({ maxWidth }) => <AppText variant="body">{`max ${maxWidth}`}</AppText>}</Content>
      </SafeAreaInsetsContext.Provider>,
    );
    const contentBoxes = new Map<Element, number>();
    const padding = () => {
      const content = screen.getByTestId('content');
      return StyleSheet.flatten([content.props.style, content.props.contentContainerStyle]).paddingHorizontal;
    };
    layOutLikeTheWeb(UNSAFE_root, 1024, contentBoxes);
    expect([padding(), screen.queryByText('max 600')?.type]).toEqual([212, 'Text']);

    act(() => Dimensions.set({ window: sized(320), screen: sized(320) }));
    layOutLikeTheWeb(UNSAFE_root, 320, contentBoxes);
    expect([padding(), screen.queryByText('max 320')?.type]).toEqual([0, 'Text']);
    act(() => Dimensions.set(original));
  });
});

describe('loading pages', () => {
  it('a loading page on the page background holds the loader', () => {
    renderWithDesign(<LoadingPage />, { brightness: 'dark' });
    expect(flatStyle(screen.getByTestId('loading-page')).backgroundColor).toBe('#040404');
    expect(screen.getByTestId('app-loader')).toBeTruthy();
  });

  it('loading pages under one scope draw one rotation; loaders outside it turn on their own', () => {
    renderWithDesign(
      <View>
        <LoaderKeyScope>
          <LoadingPage />
          <LoadingPage />
        </LoaderKeyScope>
        <LoadingPage />
        <AppLoader />
      </View>,
    );
    const [first, second, outside, alone] = screen.UNSAFE_getAllByType(TurningView).map((view) => view.props.turn);
    expect(second).toBe(first);
    expect(new Set([first, outside, alone]).size).toBe(3);
  });
});
