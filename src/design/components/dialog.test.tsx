/*
 * Checks the message dialog on two levels. MessageDialogCard is rendered with plain content and an
 * onClose callback, to test its styles, the order of its actions and its scrolling. MessageDialog
 * is then tested through a small subclass that supplies the content, with a mocked host standing
 * in for the parent that removes it. In the card tests the callbacks write to one shared list,
 * which makes their order visible.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { flatStyle, renderWithDesign } from '../testing';
import { AlertDialogActionStyle, MessageDialog, MessageDialogCard, type MessageDialogContent } from './MessageDialog';

describe('MessageDialogCard', () => {
  // The callbacks in content and the onClose handlers push to this same array, so it is emptied in
  // place before each test and never replaced.
  const calls: string[] = [];
  const content: MessageDialogContent = {
    title: 'Update required',
    subtitle: 'This version of the app is no longer supported',
    actions: [
      { label: 'Later', style: AlertDialogActionStyle.secondary, closesDialog: true, onPressed: () => calls.push('later') },
      { label: 'Delete', style: AlertDialogActionStyle.destructive, closesDialog: true, onPressed: () => calls.push('delete') },
      { label: 'Update', style: AlertDialogActionStyle.primary, closesDialog: false, onPressed: () => calls.push('update') },
    ],
  };

  beforeEach(() => {
    calls.length = 0;
  });

  it('shows the actions in list order with their styles (Material)', () => {
    renderWithDesign(<MessageDialogCard content={content} onClose={() => calls.push('close')} />);
    expect(flatStyle(screen.getByTestId('message-dialog')).backgroundColor).toBe('#E9ECEF');
    expect(flatStyle(screen.getByText('Update required'))).toMatchObject({ fontSize: 22, fontWeight: '500', color: '#1E2126' });
    expect(flatStyle(screen.getByText('This version of the app is no longer supported'))).toMatchObject({ fontSize: 15 });
    // Weight and colour separate the three styles: secondary is regular blue, primary is medium
    // blue and destructive is medium red.
    expect(['Later', 'Delete', 'Update'].map((label) => flatStyle(screen.getByText(label)))).toEqual([
      expect.objectContaining({ fontSize: 18, fontWeight: '400', color: '#0069FF' }),
      expect.objectContaining({ fontSize: 18, fontWeight: '500', color: '#FF3823' }),
      expect.objectContaining({ fontSize: 18, fontWeight: '500', color: '#0069FF' }),
    ]);
    expect(screen.getByTestId('message-dialog-action-0')).toHaveTextContent('Later');
    expect(screen.getByTestId('message-dialog-action-2')).toHaveTextContent('Update');
  });

  it('a closing action closes first, then runs its callback; a non-closing one only runs', () => {
    renderWithDesign(<MessageDialogCard content={content} onClose={() => calls.push('close')} />);
    fireEvent.press(screen.getByTestId('message-dialog-action-0'));
    fireEvent.press(screen.getByTestId('message-dialog-action-2'));
    // Later has closesDialog true, so one press gives 'close' and then 'later'. Update has it
    // false and adds only 'update'. Closing first means that a callback runs when the dialog has
    // already been asked to close.
    expect(calls).toEqual(['close', 'later', 'update']);
  });

  it('has no subtitle when none is given', () => {
    renderWithDesign(<MessageDialogCard content={{ title: 'T', actions: [] }} onClose={jest.fn()} />);
    expect(screen.getByTestId('message-dialog')).toHaveTextContent('T');
  });

  it.each(['material', 'ios'] as const)('in the %s style a long message scrolls and the actions stay outside the scrolling part', (designStyle) => {
    const long = 'A long message. '.repeat(200);
    renderWithDesign(<MessageDialogCard content={{ ...content, subtitle: long }} onClose={jest.fn()} />, { designStyle });
    const scrolling = screen.getByTestId('message-dialog-content');
    // The repeated text ends with a space, which is trimmed because text queries trim what they
    // compare. With exact set to false a substring is enough.
    expect(within(scrolling).getByText(long.trim(), { exact: false })).toBeTruthy();
    expect(within(scrolling).queryByText('Update')).toBeNull();
    expect(screen.getByTestId('message-dialog-action-2')).toHaveTextContent('Update');
    // the card gives way to the screen's height; the scrolling part takes what is left
    expect(flatStyle(screen.getByTestId('message-dialog')).flexShrink).toBe(1);
    // React Native's default flexShrink is 0, so both the card and the scrolling part need 1:
    // otherwise a long message would push the actions past the screen's edge.
    expect(flatStyle(scrolling).flexShrink).toBe(1);
  });

  it('in the iOS style marks the destructive action red', () => {
    renderWithDesign(<MessageDialogCard content={content} onClose={jest.fn()} />, { designStyle: 'ios' });
    expect(flatStyle(screen.getByText('Delete')).color).toBe('#FF3B30');
  });
});

describe('MessageDialog', () => {
  class Dialog extends MessageDialog {
    content(): MessageDialogContent {
      return { title: 'T', actions: [{ label: 'OK', style: AlertDialogActionStyle.secondary, closesDialog: true }] };
    }
  }

  it('ignores the back button and closes through its host', () => {
    const dialog = new Dialog();
    const host = { hostedBack: jest.fn(), detachChildComponent: jest.fn(), popLastChild: jest.fn() };
    // The host has to be set before the press, because closing goes through its popLastChild.
    dialog.host.set(host);
    // Returning true reports the back press as handled, though nothing closes and the host is not
    // asked to go back.
    expect(dialog.handleBack()).toBe(true);
    expect(host.hostedBack).not.toHaveBeenCalled();
    renderWithDesign(dialog.render());
    fireEvent.press(screen.getByText('OK'));
    expect(host.popLastChild).toHaveBeenCalledTimes(1);
  });
});
