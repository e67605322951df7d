// The date pickers: the platform's picker on phones (Android dialog, the iOS wheel in a sheet) and
// the app's own calendar sheet on the web.

import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useMemo, useState } from 'react';
import { FlatList, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { formatDateHeadline, MONTH_NAMES } from '../../texts/intl/dateFormat';
import { useDesign } from '../theme/DesignProvider';
import { AppText } from './AppText';
import { TextButton } from './AppButton';
import { BackArrowIcon } from './icons';
import { addMonths, clampDay, compareMonths, dayInRange, isDay, isLocalDay, makeDay, monthGrid, startOfDay } from './calendar';
import { DialogBarrier } from './MessageDialog';
import { useInsets } from './safeArea';
import { Spacing } from '../theme/shapes';

export interface DatePickerRequest {
  readonly initialDate: Date;
  readonly firstDate: Date;
  readonly lastDate: Date;
}

// ----- the iOS wheel sheet -----

/** A 300-high sheet with the wheel picker and "Cancel" / "Done". */
export function DatePickerSheet({
  initialDate,
  firstDate,
  lastDate,
  onChanged,
  onDone,
}: DatePickerRequest & {
  readonly onChanged?: (date: Date) => void;
  /** The chosen date, or undefined when cancelled. */
  readonly onDone: (date: Date | undefined) => void;
}): React.ReactElement {
  const { colors, brightness } = useDesign();
  const insets = useInsets();
  const [selection, setSelection] = useState(initialDate);
  return (
    <View
      testID="date-picker-sheet"
      style={[styles.sheet, { backgroundColor: colors.inverseTextColor, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      <View style={styles.sheetWheel}>
        <DateTimePicker
          value={selection}
          mode="date"
          display="spinner"
          minimumDate={firstDate}
          maximumDate={lastDate}
          themeVariant={brightness}
          textColor={colors.primaryTextColor}
          onChange={(_event, date) => {
            if (!date) return;
            setSelection(date);
            onChanged?.(date);
          }}
        />
      </View>
      <View style={styles.sheetButtons}>
        <TextButton label="Cancel" color="primaryTextColor" onPress={() => onDone(undefined)} testID="date-picker-cancel" />
        <View style={styles.flex} />
        <TextButton label="Done" color="primaryTextColor" onPress={() => onDone(selection)} testID="date-picker-done" />
      </View>
    </View>
  );
}

// ----- the web calendar sheet -----

type CalendarMode = 'days' | 'years';

const CELL = 40;
const YEAR_ROW_HEIGHT = 52;
const YEARS_PER_ROW = 3;
/** Rows of the year list above the selected year's as it opens, which puts that row in the middle. */
const YEAR_ROWS_ABOVE_SELECTED = 2;

export function CalendarSheet({
  initialDate,
  firstDate,
  lastDate,
  onDone,
}: DatePickerRequest & { readonly onDone: (date: Date | undefined) => void }): React.ReactElement {
  const { colors } = useDesign();
  const today = useMemo(() => startOfDay(new Date()), []);
  const [selected, setSelected] = useState(() => clampDay(initialDate, firstDate, lastDate));
  const [[year, month], setMonth] = useState<[number, number]>([selected.getFullYear(), selected.getMonth()]);
  const [mode, setMode] = useState<CalendarMode>('days');
  const cells = monthGrid(year, month);
  const canGoBack = compareMonths(addMonths(year, month, -1), firstDate) >= 0;
  const canGoForward = compareMonths(addMonths(year, month, 1), lastDate) <= 0;
  // The year list counts rows, each of three years: its scroll position and row layout are in rows.
  const yearRows = useMemo(() => {
    const rows: number[][] = [];
    for (let y = firstDate.getFullYear(); y <= lastDate.getFullYear(); y += YEARS_PER_ROW) {
      rows.push(Array.from({ length: Math.min(YEARS_PER_ROW, lastDate.getFullYear() - y + 1) }, (_, column) => y + column));
    }
    return rows;
  }, [firstDate, lastDate]);

  const dayTextColor = (enabled: boolean, isSelected: boolean) => {
    if (!enabled) return colors.disabledPrimaryTextColor;
    return isSelected ? colors.inverseTextColor : colors.primaryTextColor;
  };

  return (
    <View testID="calendar-sheet" style={[styles.calendar, { backgroundColor: colors.datePickerBackgroundColor }]}>
      <View style={styles.calendarHeader}>
        <AppText variant="labelMedium">Select date</AppText>
        <AppText variant="headline" testID="calendar-headline">
          {formatDateHeadline(selected)}
        </AppText>
      </View>
      <View style={styles.monthRow}>
        <Pressable
          testID="calendar-month-label"
          accessibilityRole="button"
          onPress={() => setMode(mode === 'days' ? 'years' : 'days')}
          style={styles.monthLabel}
        >
          <AppText variant="labelLarge">{`${MONTH_NAMES[month]} ${year}`}</AppText>
          <AppText variant="labelLarge">{mode === 'days' ? ' ▾' : ' ▴'}</AppText>
        </Pressable>
        <View style={styles.flex} />
        {mode === 'days' ? (
          <>
            <Pressable
              testID="calendar-previous-month"
              accessibilityRole="button"
              accessibilityLabel="Previous month"
              disabled={!canGoBack}
              onPress={() => setMonth(addMonths(year, month, -1))}
              style={[styles.arrow, !canGoBack ? styles.dim : null]}
            >
              <BackArrowIcon color={colors.primaryTextColor} size={20} />
            </Pressable>
            <Pressable
              testID="calendar-next-month"
              accessibilityRole="button"
              accessibilityLabel="Next month"
              disabled={!canGoForward}
              onPress={() => setMonth(addMonths(year, month, 1))}
              style={[styles.arrow, styles.flipped, !canGoForward ? styles.dim : null]}
            >
              <BackArrowIcon color={colors.primaryTextColor} size={20} />
            </Pressable>
          </>
        ) : null}
      </View>
      {mode === 'days' ? (
        <View style={styles.grid}>
          {['S', 'M', 'T', 'W', 'T', 'F', 'S'].map((label, index) => (
            <View key={`w${index}`} style={styles.cell}>
              <AppText variant="caption">{label}</AppText>
            </View>
          ))}
          {cells.map((day, index) => {
            if (day === null) return <View key={`b${index}`} style={styles.cell} />;
            const isSelected = isDay(selected, year, month, day);
            // a day that the local calendar skipped has no local date to hand out
            const enabled = isLocalDay(year, month, day) && dayInRange(makeDay(year, month, day), firstDate, lastDate);
            return (
              <Pressable
                key={day}
                testID={`calendar-day-${day}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected, disabled: !enabled }}
                disabled={!enabled}
                onPress={() => setSelected(makeDay(year, month, day))}
                style={styles.cell}
              >
                <View
                  style={[
                    styles.dayCircle,
                    isSelected ? { backgroundColor: colors.primaryTextColor } : null,
                    !isSelected && isDay(today, year, month, day) ? { borderWidth: 1, borderColor: colors.primaryTextColor } : null,
                  ]}
                >
                  <AppText variant="bodyLarge" colorValue={dayTextColor(enabled, isSelected)}>
                    {String(day)}
                  </AppText>
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : (
        <YearList
          rows={yearRows}
          selectedYear={year}
          onPick={(picked) => {
            setMonth([picked, month]);
            setSelected(clampDay(makeDay(picked, month, Math.min(selected.getDate(), 28)), firstDate, lastDate));
            setMode('days');
          }}
        />
      )}
      <View style={styles.calendarActions}>
        <TextButton label="Cancel" color="primaryTextColor" onPress={() => onDone(undefined)} testID="calendar-cancel" />
        <TextButton label="OK" color="primaryTextColor" onPress={() => onDone(selected)} testID="calendar-ok" />
      </View>
    </View>
  );
}

/**
 * The years of the range, three to a row, opened with the selected year's row in the middle.
 *
 * The list counts rows, so its start and its row layout are given in rows. The start row is handed
 * to the list only until it has scrolled there: while a list has a start row it takes the scroll
 * offset 0 for "not scrolled yet" and keeps the rows it has, so a jump back to the first years
 * showed an empty list.
 */
function YearList({
  rows,
  selectedYear,
  onPick,
}: {
  readonly rows: readonly (readonly number[])[];
  readonly selectedYear: number;
  readonly onPick: (year: number) => void;
}): React.ReactElement {
  const { colors } = useDesign();
  const [startRow, setStartRow] = useState<number | undefined>(() => {
    const selectedRow = rows.findIndex((row) => row.includes(selectedYear));
    const start = Math.max(0, selectedRow - YEAR_ROWS_ABOVE_SELECTED);
    return start > 0 ? start : undefined;
  });
  return (
    <FlatList
      testID="calendar-years"
      style={styles.years}
      data={rows}
      keyExtractor={(row) => String(row[0])}
      initialScrollIndex={startRow}
      onScroll={startRow === undefined ? undefined : () => setStartRow(undefined)}
      getItemLayout={(_rows, row) => ({ length: YEAR_ROW_HEIGHT, offset: YEAR_ROW_HEIGHT * row, index: row })}
      renderItem={({ item: row }) => (
        <View style={styles.yearRow} testID={`calendar-years-row-${row[0]}`}>
          {Array.from({ length: YEARS_PER_ROW }, (_, column) => {
            const year = row[column];
            if (year === undefined) return <View key={`b${column}`} style={styles.yearCell} />;
            const isSelected = year === selectedYear;
            return (
              <Pressable
                key={year}
                testID={`calendar-year-${year}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isSelected }}
                onPress={() => onPick(year)}
                style={styles.yearCell}
              >
                <View style={[styles.yearPill, isSelected ? { backgroundColor: colors.primaryTextColor } : null]}>
                  <AppText variant="bodyLarge" color={isSelected ? 'inverseTextColor' : 'primaryTextColor'}>
                    {String(year)}
                  </AppText>
                </View>
              </Pressable>
            );
          })}
        </View>
      )}
    />
  );
}

// ----- opening a picker -----

/**
 * Shows the platform's picker for a request: gives the chosen date, or undefined when cancelled.
 * On Android this is the system dialog; on iOS and the web the caller renders `DatePickerHost`.
 */
export function openAndroidDatePicker(request: DatePickerRequest, onDone: (date: Date | undefined) => void): void {
  DateTimePickerAndroid.open({
    value: request.initialDate,
    mode: 'date',
    minimumDate: request.firstDate,
    maximumDate: request.lastDate,
    onChange: (event, date) => onDone(event.type === 'set' ? date : undefined),
  });
}

/** The modal that shows the iOS sheet or the web calendar for a pending request. */
export function DatePickerHost({
  request,
  onDone,
}: {
  readonly request: DatePickerRequest | undefined;
  readonly onDone: (date: Date | undefined) => void;
}): React.ReactElement | null {
  const { designStyle } = useDesign();
  if (!request) return null;
  const ios = designStyle === 'ios' && Platform.OS === 'ios';
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onDone(undefined)}>
      <DialogBarrier>
        {ios ? (
          <View style={styles.sheetHolder}>
            <DatePickerSheet {...request} onDone={onDone} />
          </View>
        ) : (
          <CalendarSheet {...request} onDone={onDone} />
        )}
      </DialogBarrier>
    </Modal>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  dim: { opacity: 0.4 },
  flipped: { transform: [{ scaleX: -1 }] },
  sheetHolder: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: { height: 300, alignSelf: 'stretch' },
  sheetWheel: { flex: 1, justifyContent: 'center' },
  sheetButtons: { flexDirection: 'row', paddingHorizontal: Spacing.s, paddingBottom: Spacing.s },
  calendar: { width: 328, borderRadius: 28, overflow: 'hidden', paddingBottom: Spacing.s },
  calendarHeader: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.l, paddingBottom: Spacing.m, gap: 28 },
  monthRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.l, height: 48 },
  monthLabel: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.s, paddingVertical: Spacing.s },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: Spacing.xl, width: 328 },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  dayCircle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  years: { height: 280, paddingHorizontal: Spacing.l },
  yearRow: { flexDirection: 'row', height: YEAR_ROW_HEIGHT },
  yearCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  yearPill: { width: 72, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  calendarActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: Spacing.m, gap: Spacing.s },
});
