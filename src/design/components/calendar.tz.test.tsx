// The calendar sheet on the local calendar. The test command runs this file under time zones east
// and west of UTC as well, and under Pacific/Kiritimati, which skipped 31 December 1994 when it
// moved across the date line (TZ is set before the test process starts).

import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { formatDateYMd } from '../../texts/intl/dateFormat';
import { renderWithDesign } from '../testing';
import { daysInMonth, makeDay, monthGrid } from './calendar';
import { CalendarSheet } from './DatePicker';

const SKIPPED_31_DECEMBER_1994 = process.env.TZ === 'Pacific/Kiritimati';

describe('month lengths and grids on calendar dates', () => {
  it.each([
    [1994, 11, 31, 4], // 1 December 1994 was a Thursday
    [1995, 0, 31, 0],
    [2011, 11, 31, 4],
    [2024, 1, 29, 4],
    [1, 0, 31, 1],
  ])('%i-%i has %i days and starts after %i blanks', (year, month, days, blanks) => {
    expect(daysInMonth(year, month)).toBe(days);
    const grid = monthGrid(year, month);
    expect(grid.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    expect(grid.slice(blanks)).toEqual(Array.from({ length: days }, (_, index) => index + 1));
  });
});

describe('CalendarSheet in December 1994', () => {
  const range = { firstDate: makeDay(1, 0, 1), lastDate: makeDay(2000, 0, 1) };

  it(`shows all 31 days and offers the 31st ${SKIPPED_31_DECEMBER_1994 ? 'not (this zone skipped it)' : 'too'}`, () => {
    renderWithDesign(<CalendarSheet initialDate={makeDay(1994, 11, 1)} {...range} onDone={jest.fn()} />);
    expect(screen.getByText('December 1994')).toBeTruthy();
    for (let day = 1; day <= 31; day += 1) expect(screen.getByTestId(`calendar-day-${day}`)).toHaveTextContent(String(day));
    expect(screen.getByTestId('calendar-day-30').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('calendar-day-31').props.accessibilityState).toMatchObject({ disabled: SKIPPED_31_DECEMBER_1994 });
  });

  it('hands back the day that was picked, and moves on to January 1995', () => {
    const onDone = jest.fn();
    renderWithDesign(<CalendarSheet initialDate={makeDay(1994, 11, 1)} {...range} onDone={onDone} />);
    fireEvent.press(screen.getByTestId('calendar-day-30'));
    fireEvent.press(screen.getByTestId('calendar-ok'));
    expect(formatDateYMd(onDone.mock.calls[0][0])).toBe('12/30/1994');
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    expect(screen.getByText('January 1995')).toBeTruthy();
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(31);
  });
});
