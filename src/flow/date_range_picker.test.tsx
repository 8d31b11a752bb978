/*
 * Exercises the range picker through what a user sees and presses: the header text, the day
 * buttons by their accessible names, and Save and Cancel. The range is kept inside the picker
 * while days are picked and reaches the caller only through `onConfirm`. The last test reads the
 * CSS variables on the root element instead.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlowDateRangePicker, type FlowDateRangePickerProps } from './date_range_picker';

afterEach(cleanup);

/**
 * `props` is spread last, so a test can replace any default, even with an explicit `undefined` to
 * start without a range. Months count from 0: `2` is March.
 */
function renderPicker(props: Partial<FlowDateRangePickerProps> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <FlowDateRangePicker
      initialRange={{ from: new Date(2025, 2, 1), to: new Date(2025, 2, 7) }}
      firstDate={new Date(1900, 0, 1)}
      lastDate={new Date(2025, 2, 10, 15, 30)}
      onConfirm={onConfirm}
      onCancel={onCancel}
      {...props}
    />,
  );
  return { onConfirm, onCancel, view };
}

/**
 * Matches part of the accessible name, so any further words around the date do not matter.
 */
const day = (name: RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('FlowDateRangePicker', () => {
  it('starts on the given range and saves it', () => {
    const { onConfirm } = renderPicker();
    expect(screen.getByText('Mar 1 – Mar 7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onConfirm).toHaveBeenCalledWith({ from: new Date(2025, 2, 1), to: new Date(2025, 2, 7) });
  });

  it('allows days up to the last date only and saves a one-day range as start = end', () => {
    const { onConfirm } = renderPicker();
    // The last date is 10 March at 15:30, and the whole of that day can still be picked.
    expect(day(/March 10th, 2025/).disabled).toBe(false);
    expect(day(/March 11th, 2025/).disabled).toBe(true);

    // The 3rd lies inside the initial 1–7 range; with that range complete, the click starts a new
    // one instead of adjusting its ends.
    fireEvent.click(day(/March 3rd, 2025/));
    expect(screen.getByText('Mar 3 – End date')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // A missing end is filled with the start, so the caller receives both dates.
    expect(onConfirm).toHaveBeenCalledWith({ from: new Date(2025, 2, 3), to: new Date(2025, 2, 3) });
  });

  it('cannot save without a start, and cancels', () => {
    const { onCancel, onConfirm } = renderPicker({ initialRange: undefined });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    // The initial range was explicitly removed, so there is no start to save.
    expect(save.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("carries the caller's colours and button tints; the theme's come from the stylesheet", () => {
    const { view } = renderPicker({
      buttonColor: '#14181b',
      textColor: '#14181b',
      backgroundColor: '#ffffff',
    });
    const root = view.container.querySelector<HTMLElement>('.flow-range-picker')!;
    expect(root.style.getPropertyValue('--flow-picker-bg')).toBe('#ffffff');
    expect(root.style.getPropertyValue('--flow-picker-text')).toBe('#14181b');
    // Header and picked days follow the live theme: nothing inline would pin one look's colours.
    expect(root.style.getPropertyValue('--flow-picker-header-bg')).toBe('');
    expect(root.style.getPropertyValue('--flow-picker-selected')).toBe('');
    // The caller's `#14181b` is 20, 24, 27 in decimal; hover and pressed use that colour at 4 %
    // and 12 % opacity.
    expect(root.style.getPropertyValue('--flow-picker-button-hover')).toBe('rgba(20, 24, 27, 0.04)');
    expect(root.style.getPropertyValue('--flow-picker-button-pressed')).toBe('rgba(20, 24, 27, 0.12)');
    // The header text stays white although the caller's text colour is dark.
    expect(screen.getByText('Mar 1 – Mar 7').style.color).toBe('rgb(255, 255, 255)');
  });
});
