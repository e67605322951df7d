import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { formatDateHeadline, formatDateYMd } from '../../texts/intl/dateFormat';
import { flatStyle, renderWithDesign } from '../testing';
import { addMonths, clampDay, daysInMonth, makeDay, monthGrid } from './calendar';
import { CalendarSheet } from './DatePicker';
import { DateInputField } from './DateInputField';

describe('calendar arithmetic', () => {
  it.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [1990, 11, 31],
    [1, 0, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it('keeps years below 100 as they are', () => {
    expect(makeDay(1, 0, 1).getFullYear()).toBe(1);
  });

  it('starts a month grid on its weekday', () => {
    const grid = monthGrid(1990, 2); // 1 March 1990 was a Thursday
    expect(grid.slice(0, 5)).toEqual([null, null, null, null, 1]);
    expect(grid.filter(Boolean)).toHaveLength(31);
  });

  it('moves months across years and clamps into the range', () => {
    expect(addMonths(1990, 0, -1)).toEqual([1989, 11]);
    expect(addMonths(1990, 11, 1)).toEqual([1991, 0]);
    expect(clampDay(makeDay(2030, 0, 1), makeDay(1, 0, 1), makeDay(2026, 5, 1)).getFullYear()).toBe(2026);
  });

  it.each([
    [makeDay(1990, 2, 1), '3/1/1990', 'Thu, Mar 1'],
    [makeDay(2005, 11, 16), '12/16/2005', 'Fri, Dec 16'],
  ])('formats %s as %s and %s', (date, short, headline) => {
    expect(formatDateYMd(date)).toBe(short);
    expect(formatDateHeadline(date)).toBe(headline);
  });
});

describe('CalendarSheet', () => {
  const range = { firstDate: makeDay(1, 0, 1), lastDate: makeDay(1990, 2, 20) };

  it('draws the selected day on the primary colour, days after the last date disabled at 60 %', () => {
    renderWithDesign(<CalendarSheet initialDate={makeDay(1990, 2, 1)} {...range} onDone={jest.fn()} />);
    expect(flatStyle(screen.getByText('1')).color).toBe('#E4E4E5');
    expect(flatStyle(screen.getByText('2')).color).toBe('#1E2126');
    expect(flatStyle(screen.getByText('21')).color).toBe('#1E212699');
    expect(screen.getByTestId('calendar-day-21').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('picks a day and hands it back with OK; Cancel gives nothing', () => {
    const onDone = jest.fn();
    renderWithDesign(<CalendarSheet initialDate={makeDay(1990, 2, 1)} {...range} onDone={onDone} />);
    fireEvent.press(screen.getByTestId('calendar-day-15'));
    fireEvent.press(screen.getByTestId('calendar-ok'));
    expect(formatDateYMd(onDone.mock.calls[0][0])).toBe('3/15/1990');
    fireEvent.press(screen.getByTestId('calendar-cancel'));
    expect(onDone.mock.calls[1][0]).toBeUndefined();
  });

  it('opens the year list on the selected year, without a warning from the list', () => {
    const warn = jest.spyOn(console, 'warn');
    renderWithDesign(<CalendarSheet initialDate={makeDay(2027, 0, 2)} firstDate={makeDay(1, 0, 1)} lastDate={makeDay(2027, 0, 2)} onDone={jest.fn()} />);
    fireEvent.press(screen.getByTestId('calendar-month-label'));
    expect(screen.getByTestId('calendar-year-2027').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('2025')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('cannot go past the last month', () => {
    renderWithDesign(<CalendarSheet initialDate={makeDay(1990, 2, 1)} {...range} onDone={jest.fn()} />);
    expect(screen.getByTestId('calendar-next-month').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('calendar-previous-month'));
    expect(screen.getByText('February 1990')).toBeTruthy();
  });
});

describe('DateInputField', () => {
  it('opens the calendar on focus and shows the picked date as M/d/y', () => {
    const onChange = jest.fn();
    function Field() {
      const [date, setDate] = React.useState<Date | undefined>(makeDay(1990, 2, 1));
      return (
        <DateInputField
          label="Date of birth"
          date={date}
          lastDate={makeDay(2000, 0, 1)}
          onChange={(next) => {
            setDate(next);
            onChange(next);
          }}
        />
      );
    }
    renderWithDesign(<Field />);
    expect(screen.getByTestId('date-input-field-input').props.value).toBe('3/1/1990');
    fireEvent(screen.getByTestId('date-input-field-input'), 'focus');
    fireEvent.press(screen.getByTestId('calendar-day-9'));
    fireEvent.press(screen.getByTestId('calendar-ok'));
    expect(screen.getByTestId('date-input-field-input').props.value).toBe('3/9/1990');
    expect(screen.queryByTestId('calendar-sheet')).toBeNull();
  });

  it('a cancelled picker changes nothing', () => {
    const onChange = jest.fn();
    renderWithDesign(<DateInputField label="Date of birth" date={undefined} onChange={onChange} />);
    fireEvent(screen.getByTestId('date-input-field-input'), 'focus');
    fireEvent.press(screen.getByTestId('calendar-cancel'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('date-input-field-input').props.value).toBe('');
  });
});
