// The date field: looks like a text field; focusing it opens the date picker (never the keyboard).

import React, { useRef, useState } from 'react';
import { Platform } from 'react-native';

import { formatDateYMd } from '../../texts/intl/dateFormat';
import { makeDay } from './calendar';
import { DatePickerHost, openAndroidDatePicker, type DatePickerRequest } from './DatePicker';
import { TextInputField, type TextInputFieldHandle } from './FormFields';

export interface DateInputFieldProps {
  readonly label: string;
  readonly date: Date | undefined;
  readonly onChange: (date: Date | undefined) => void;
  readonly errorText?: string | null;
  /** Defaults: 1 January of year 1 and now. */
  readonly firstDate?: Date;
  readonly lastDate?: Date;
  readonly formatDate?: (date: Date) => string;
  readonly testID?: string;
}

export function DateInputField({
  label,
  date,
  onChange,
  errorText,
  firstDate,
  lastDate,
  formatDate = formatDateYMd,
  testID = 'date-input-field',
}: DateInputFieldProps): React.ReactElement {
  const field = useRef<TextInputFieldHandle>(null);
  const [request, setRequest] = useState<DatePickerRequest | undefined>(undefined);
  const finish = (picked: Date | undefined) => {
    setRequest(undefined);
    field.current?.blur();
    if (picked) onChange(picked);
  };
  const open = () => {
    if (request) return;
    // Focus leaves the field while the picker is open: a dialog gives focus back to what had it
    // before it opened, and a field that got it back would open the picker again.
    field.current?.blur();
    const next: DatePickerRequest = {
      initialDate: date ?? new Date(),
      firstDate: firstDate ?? makeDay(1, 0, 1),
      lastDate: lastDate ?? new Date(),
    };
    if (Platform.OS === 'android') {
      openAndroidDatePicker(next, finish);
    } else {
      setRequest(next);
    }
  };
  return (
    <>
      <TextInputField
        ref={field}
        testID={testID}
        label={label}
        value={date ? formatDate(date) : ''}
        onChangeText={() => undefined}
        showCaption
        errorText={errorText}
        showSoftInputOnFocus={false}
        onFocusChange={(focused) => {
          if (focused) open();
        }}
      />
      <DatePickerHost request={request} onDone={finish} />
    </>
  );
}
