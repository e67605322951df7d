/*
 * Renders a page inside SlotFrame and checks that the status and navigation bars both get icons
 * opposite to the page's brightness, reading the style prop from each bar component, which is
 * found by its type.
 */
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Text } from 'react-native';

import { renderWithDesign } from '../testing';
import { SlotFrame } from './SlotFrame';

describe('the system bars of a screen', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('on a %s page both bars get %s icons', (brightness, icons) => {
    const screen = renderWithDesign(
      <SlotFrame>
        <Text>page</Text>
      </SlotFrame>,
      { brightness },
    );
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(icons);
    expect(screen.UNSAFE_getByType(NavigationBar).props.style).toBe(icons);
  });
});
