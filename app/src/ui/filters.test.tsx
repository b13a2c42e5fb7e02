/*
 * Checks the date arithmetic behind the presets, then drives the period filter and the export menu
 * with simulated clicks. The toast library is replaced by two spies, so an export's outcome can be
 * read from their calls. The range cases pass a fixed day instead of using the clock. The filter
 * is tested through a small stateful wrapper that hands each reported choice back to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * Vitest moves `vi.mock` above the other statements, so the spies its factory hands out must be
 * hoisted too, or it would touch them before they exist.
 */
const toasts = vi.hoisted(() => ({ toast: { success: vi.fn(), error: vi.fn() } }));
vi.mock('sonner', () => toasts);

const { DateRangeFilter, ExportMenu, ExportFeedbackProvider, rangeForPreset } = await import('./filters');
type DateRange = import('./filters').DateRange;

// The spies are shared by the whole file; without clearing, the success toast of one test would
// break a later `not.toHaveBeenCalled`.
afterEach(() => {
  toasts.toast.success.mockClear();
  toasts.toast.error.mockClear();
});

describe('rangeForPreset', () => {
  // 14 Feb 2025 is a Friday.
  const today = new Date(2025, 1, 14, 23, 30);
  // The text up to the first space is the code and the rest only labels the case, so 'last-month
  // (an earlier spelling)' is looked up as 'last-month'. The quarter counts the current month and
  // the two before it, hence December to February.
  it.each([
    ['today', '2025-02-14', '2025-02-14'],
    ['week', '2025-02-10', '2025-02-16'],
    ['month', '2025-02-01', '2025-02-28'],
    ['last_month', '2025-01-01', '2025-01-31'],
    ['last-month (an earlier spelling)', '2025-01-01', '2025-01-31'],
    ['quarter', '2024-12-01', '2025-02-28'],
    ['year', '2025-01-01', '2025-12-31'],
    ['financial_year', '2024-04-01', '2025-03-31'],
    ['last_year', '2024-01-01', '2024-12-31'],
    ['last-year', '2024-01-01', '2024-12-31'],
    ['all', '', ''],
  ])('%s runs from %j to %j', (preset, from, to) => {
    expect(rangeForPreset(preset.split(' ')[0], today)).toEqual({ from, to });
  });

  // On 1 April the month index is 3, which passes `m >= 3`, so the start year is 2025 itself; the
  // February case above falls back to 2024.
  it('starts the financial year in April from April on', () => {
    expect(rangeForPreset('financial_year', new Date(2025, 3, 1))).toEqual({ from: '2025-04-01', to: '2026-03-31' });
  });
});

/**
 * `DateRangeFilter` keeps no period of its own, so this wrapper stores what it reports; otherwise
 * the date inputs would not appear after choosing custom.
 */
function Period({ onChange }: { onChange: (preset: string, range: DateRange) => void }) {
  const [preset, setPreset] = useState('month');
  const [range, setRange] = useState<DateRange>({ from: '2025-02-01', to: '2025-02-28' });
  return (
    <DateRangeFilter
      preset={preset}
      range={range}
      onChange={(p, r) => {
        onChange(p, r);
        setPreset(p);
        setRange(r);
      }}
    />
  );
}

describe('DateRangeFilter', () => {
  it('opens custom on the dates that were shown, and edits one end at a time', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Period onChange={onChange} />);
    expect(screen.queryByLabelText('From date')).toBeNull();
    await user.click(screen.getByRole('combobox', { name: 'Date range' }));
    await user.click(await screen.findByRole('option', { name: 'Custom range' }));
    // Custom has no dates of its own: the month's range is passed on unchanged and fills both
    // inputs.
    expect(onChange).toHaveBeenLastCalledWith('custom', { from: '2025-02-01', to: '2025-02-28' });
    expect(screen.getByLabelText<HTMLInputElement>('From date').value).toBe('2025-02-01');

    // An emptied date input reports '' for its own end, and the other end must stay as it was.
    await user.clear(screen.getByLabelText('To date'));
    expect(onChange).toHaveBeenLastCalledWith('custom', { from: '2025-02-01', to: '' });
  });

  it('reports a preset with its own range', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Period onChange={onChange} />);
    await user.click(screen.getByRole('combobox', { name: 'Date range' }));
    await user.click(await screen.findByRole('option', { name: 'All time' }));
    expect(onChange).toHaveBeenLastCalledWith('all', { from: '', to: '' });
  });
});

describe('ExportMenu', () => {
  const choose = async (user: ReturnType<typeof userEvent.setup>, entry: string) => {
    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(await screen.findByRole('menuitem', { name: entry }));
  };

  it('offers the summary section only when asked', async () => {
    const user = userEvent.setup();
    const { unmount } = render(<ExportMenu onExport={async () => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual(['Excel (.xlsx)', 'PDF', 'CSV']);
    expect(screen.getByText('Download as')).toBeTruthy();
    await user.keyboard('{Escape}');
    // The first menu has to go, or two buttons named Export would make the next lookup fail.
    unmount();
    render(<ExportMenu summary onExport={async () => undefined} />);
    await user.click(screen.getByRole('button', { name: 'Export' }));
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual(['Excel (.xlsx)', 'PDF', 'CSV', 'Summary Excel', 'Summary PDF']);
    expect(screen.getByText('Detailed')).toBeTruthy();
    expect(screen.getByText('Summary only')).toBeTruthy();
  });

  it('passes the kind, disables the trigger while it runs, and tells of success', async () => {
    const user = userEvent.setup();
    let finish: () => void = () => undefined;
    // The export stays pending until the test calls `finish`, which holds the menu in its running
    // state while the disabled trigger is checked.
    const onExport = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ExportMenu summary onExport={onExport} />);
    await choose(user, 'Summary PDF');
    expect(onExport).toHaveBeenCalledWith('pdf-summary');
    expect(screen.getByRole('button', { name: 'Export' })).toHaveProperty('disabled', true);
    finish();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export' })).toHaveProperty('disabled', false));
    expect(toasts.toast.success).toHaveBeenCalledWith('Export ready', expect.objectContaining({ description: 'Your file has been downloaded' }));
  });

  it('tells of a failure and is usable again', async () => {
    const user = userEvent.setup();
    render(<ExportMenu onExport={() => Promise.reject(new Error('Disk full'))} />);
    await choose(user, 'CSV');
    // The toast comes through a lazy import, so it is awaited; the trigger is released right after
    // the failure is reported.
    await waitFor(() => expect(toasts.toast.error).toHaveBeenCalledWith("Couldn't export", expect.objectContaining({ description: 'Disk full' })));
    expect(toasts.toast.success).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Export' })).toHaveProperty('disabled', false);
  });

  it('routes the outcome through the frame’s feedback when one is given', async () => {
    const user = userEvent.setup();
    // A provided feedback replaces the default one: it gets the very error object that was thrown
    // plus the fallback title, and no toast is raised.
    const feedback = { done: vi.fn(), failed: vi.fn() };
    const failure = new Error('nope');
    render(
      <ExportFeedbackProvider value={feedback}>
        <ExportMenu onExport={() => Promise.reject(failure)} />
      </ExportFeedbackProvider>,
    );
    await choose(user, 'PDF');
    await waitFor(() => expect(feedback.failed).toHaveBeenCalledWith(failure, "Couldn't export"));
    expect(toasts.toast.error).not.toHaveBeenCalled();
  });
});
