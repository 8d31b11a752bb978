// The date-range picker in the app's colours: header on primary with white text, picked days on
// warning with white text, disabled days at 60%, actions in the caller's colour with 4% hover and
// 12% focus/press tints. The caller puts it in a modal and closes that on either callback.
// Like the system pickers, its own texts are English (the app's locale); pass `labels` to change them.

import 'react-day-picker/style.css';
import './date_range_picker.css';

import { useState, type CSSProperties } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { APP_LOCALE } from './flow_util';
import { cssWithOpacity, fontFamilyCss, toCss, type TextStyle } from './theme';
import { useFlowTheme } from './theme_provider';

export interface PickedRange {
  from: Date;
  to: Date;
}

export interface DateRangePickerLabels {
  title: string;
  start: string;
  end: string;
  cancel: string;
  save: string;
}

export const DEFAULT_RANGE_LABELS: DateRangePickerLabels = {
  title: 'Select range',
  start: 'Start date',
  end: 'End date',
  cancel: 'Cancel',
  save: 'Save',
};

export interface FlowDateRangePickerProps {
  initialRange?: PickedRange;
  /** The first selectable day. */
  firstDate: Date;
  /** The last selectable day (its whole day counts). */
  lastDate: Date;
  onConfirm: (range: PickedRange) => void;
  onCancel: () => void;
  /** The header's headline style; its colour is replaced by white. The theme's headlineLarge when absent. */
  headerTextStyle?: TextStyle;
  /** Picker background; the theme's secondary background when absent. */
  backgroundColor?: string;
  /** Day and caption text; the theme's primary text when absent. */
  textColor?: string;
  /** The action buttons; the text colour when absent. */
  buttonColor?: string;
  labels?: Partial<DateRangePickerLabels>;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function tint(color: string, opacity: number): string {
  const rgba = cssWithOpacity(color, opacity);
  return rgba !== color ? rgba : `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;
}

function headerDate(date: Date, reference: Date): string {
  const sameYear = date.getFullYear() === reference.getFullYear();
  return new Intl.DateTimeFormat(APP_LOCALE, {
    month: 'short',
    day: 'numeric',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(date);
}

export function FlowDateRangePicker({
  initialRange,
  firstDate,
  lastDate,
  onConfirm,
  onCancel,
  headerTextStyle,
  backgroundColor,
  textColor,
  buttonColor,
  labels,
}: FlowDateRangePickerProps) {
  const theme = useFlowTheme();
  const [range, setRange] = useState<DateRange | undefined>(() =>
    initialRange ? { from: startOfDay(initialRange.from), to: startOfDay(initialRange.to) } : undefined,
  );
  const text = { ...DEFAULT_RANGE_LABELS, ...labels };
  const button = buttonColor ?? textColor;

  // The theme's colours are the stylesheet's defaults; only the caller's own choices go inline.
  const vars = {
    fontFamily: fontFamilyCss(theme.bodyMedium.fontFamily ?? 'Inter'),
    ...(backgroundColor !== undefined && { '--flow-picker-bg': backgroundColor }),
    ...(textColor !== undefined && { '--flow-picker-text': textColor }),
    ...(button !== undefined && {
      '--flow-picker-button': button,
      '--flow-picker-button-hover': tint(button, 0.04),
      '--flow-picker-button-pressed': tint(button, 0.12),
    }),
  } as CSSProperties;

  const start = range?.from;
  const end = range?.to;
  const rangeText = `${start ? headerDate(start, lastDate) : text.start} – ${end ? headerDate(end, lastDate) : text.end}`;
  const headline = { ...toCss(headerTextStyle ?? theme.headlineLarge), color: '#ffffff' };

  const confirm = () => {
    if (!start) return;
    onConfirm({ from: start, to: end ?? start });
  };

  return (
    <div className="flow-range-picker" style={vars}>
      <header className="flow-range-picker__header">
        <p className="flow-range-picker__title">{text.title}</p>
        <p className="flow-range-picker__range" style={headline} aria-live="polite">
          {rangeText}
        </p>
      </header>
      <div className="flow-range-picker__body">
        <DayPicker
          mode="range"
          resetOnSelect
          selected={range}
          onSelect={setRange}
          disabled={[{ before: startOfDay(firstDate) }, { after: startOfDay(lastDate) }]}
          startMonth={firstDate}
          endMonth={lastDate}
          defaultMonth={end ?? start ?? lastDate}
          captionLayout="dropdown"
        />
      </div>
      <footer className="flow-range-picker__actions">
        <button type="button" className="flow-range-picker__action" onClick={onCancel}>
          {text.cancel}
        </button>
        <button type="button" className="flow-range-picker__action" onClick={confirm} disabled={!start}>
          {text.save}
        </button>
      </footer>
    </div>
  );
}
