/*
 * Tests the table through what it puts on the page: rows, headings, pager text and cards, found by
 * role or data attribute. `show` renders it with shared columns and a search text, and a test
 * overrides just the props it is about. Sorting, searching and paging are driven by clicks, typing
 * or props. The viewport width decides between table and cards, so the phone tests set it and put
 * it back afterwards. The test DOM does no layout, so the long-page test supplies the body's
 * position itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DataTable, type DataTableColumn } from './data-table';

interface Room {
  id: string;
  name: string;
  rent: number;
  status: string;
}

/**
 * Rent repeats every five rows (0 to 4000) and status alternates from "occupied", so `rooms(3)`
 * holds two occupied rows and one vacant.
 */
const rooms = (count: number): Room[] =>
  Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}`, name: `Room ${i + 1}`, rent: (i % 5) * 1000, status: i % 2 ? 'vacant' : 'occupied' }));

const columns: DataTableColumn<Room>[] = [
  { key: 'name', header: 'Room', cell: (r) => r.name, sortValue: (r) => r.name },
  { key: 'rent', header: 'Rent', cell: (r) => String(r.rent), sortValue: (r) => r.rent, align: 'right' },
  { key: 'state', header: 'Status', cell: (r) => r.status },
  { key: 'actions', header: ' ', cell: (r) => <button type="button">Edit {r.name}</button> },
];

const tableOf = () => screen.getByRole('table');
/**
 * Drops the heading row and reads the first cell of the others, giving the drawn rows in their
 * order on the page.
 */
const firstColumn = () =>
  within(tableOf())
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getAllByRole('cell')[0].textContent);
/**
 * Undefined when no pager is drawn, which the empty-state test relies on.
 */
const rangeText = () => document.querySelector('[data-pager-range]')?.textContent;
const pageText = () => document.querySelector('[data-pager-page]')?.textContent;

/**
 * `extra` is spread last, so it wins over the defaults given here.
 */
function show(data: Room[], extra: Partial<Parameters<typeof DataTable<Room>>[0]> = {}) {
  return render(<DataTable data={data} columns={columns} rowKey={(r) => r.id} searchText={(r) => `${r.name} ${r.status}`} {...extra} />);
}

describe('sorting', () => {
  it('cycles a heading through ascending, descending and the rows’ own order', async () => {
    const user = userEvent.setup();
    // The rows' own order, 2, 1, 3, differs from both sorted orders, so the third click can be
    // told apart from the first two.
    const data = [rooms(3)[1], rooms(3)[0], rooms(3)[2]];
    show(data);
    const heading = screen.getByRole('button', { name: 'Room' });
    expect(firstColumn()).toEqual(['Room 2', 'Room 1', 'Room 3']);
    await user.click(heading);
    expect(firstColumn()).toEqual(['Room 1', 'Room 2', 'Room 3']);
    expect(screen.getByRole('columnheader', { name: 'Room' }).getAttribute('aria-sort')).toBe('ascending');
    await user.click(heading);
    expect(firstColumn()).toEqual(['Room 3', 'Room 2', 'Room 1']);
    await user.click(heading);
    expect(firstColumn()).toEqual(['Room 2', 'Room 1', 'Room 3']);
    expect(screen.getByRole('columnheader', { name: 'Room' }).getAttribute('aria-sort')).toBeNull();
  });

  it.each([
    { label: 'text in natural order', key: 'name', values: ['Room 10', 'Room 2', 'Room 1'], expected: ['Room 1', 'Room 2', 'Room 10'] },
    { label: 'numbers by size, not as text', key: 'rent', values: ['100', '9', '10'], expected: ['9', '10', '100'] },
  ])('sorts $label', ({ key, values, expected }) => {
    // Rents become real numbers here; compared character by character they would come out as 10,
    // 100, 9.
    const data = values.map((v, i) => ({ id: `x${i}`, name: key === 'name' ? v : `n${i}`, rent: key === 'rent' ? Number(v) : 0, status: '' }));
    show(data, { initialSort: { key, dir: 'asc' } });
    const index = key === 'name' ? 0 : 1;
    const shown = within(tableOf())
      .getAllByRole('row')
      .slice(1)
      .map((row) => within(row).getAllByRole('cell')[index].textContent);
    expect(shown).toEqual(expected);
  });

  it('keeps equal values in their own order, and a sort on a column without a sort value changes nothing', () => {
    const data = [
      { id: 'a', name: 'A', rent: 5, status: '' },
      { id: 'b', name: 'B', rent: 1, status: '' },
      { id: 'c', name: 'C', rent: 5, status: '' },
    ];
    // Simply reversing the ascending order B, A, C would give C, A, B; the two rows with rent 5
    // must keep A before C.
    const { unmount } = show(data, { initialSort: { key: 'rent', dir: 'desc' } });
    expect(firstColumn()).toEqual(['A', 'C', 'B']);
    // With two tables on the page, `tableOf` would throw.
    unmount();
    show(data, { initialSort: { key: 'state', dir: 'asc' } });
    expect(firstColumn()).toEqual(['A', 'B', 'C']);
  });
});

describe('search', () => {
  it.each([
    { query: '   ', expected: 3 },
    { query: 'ROOM 2', expected: 1 },
    { query: 'cant', expected: 1 }, // inside "vacant", not at the start
    { query: ' occupied ', expected: 2 },
  ])('"$query" keeps $expected row(s)', async ({ query, expected }) => {
    const user = userEvent.setup();
    show(rooms(3));
    // The counts need the query trimmed and matched regardless of case: blanks alone filter
    // nothing, and " occupied " finds rooms 1 and 3.
    await user.type(screen.getByRole('searchbox', { name: 'Search…' }), query);
    expect(firstColumn()).toHaveLength(expected);
  });

  it('shows the empty state when nothing matches, with the toolbar still above it', async () => {
    const user = userEvent.setup();
    show(rooms(3), { toolbar: <button type="button">Add room</button>, emptyTitle: 'No rooms', emptyDescription: 'Try another search' });
    await user.type(screen.getByRole('searchbox'), 'zzz');
    expect(screen.getByText('No rooms')).toBeTruthy();
    expect(screen.getByText('Try another search')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add room' })).toBeTruthy();
    expect(screen.queryByRole('table')).toBeNull();
    expect(rangeText()).toBeUndefined();
  });

  it('has no search box without a search text', () => {
    // Rendered directly, because `show` passes a search text by default.
    render(<DataTable data={rooms(2)} columns={columns} rowKey={(r) => r.id} />);
    expect(screen.queryByRole('searchbox')).toBeNull();
  });
});

describe('pages', () => {
  it('gives the last of 23 rows as 21–23 of 23 on page 3 of 3 with Next disabled', async () => {
    const user = userEvent.setup();
    // At ten rows a page, 23 rows make three pages, the last starting at row 21 and holding three.
    show(rooms(23));
    expect(rangeText()).toBe('Showing 1–10 of 23');
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(rangeText()).toBe('Showing 21–23 of 23');
    expect(pageText()).toBe('3 / 3');
    expect(firstColumn()).toEqual(['Room 21', 'Room 22', 'Room 23']);
    expect(screen.getByRole('button', { name: 'Next page' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Previous page' })).toHaveProperty('disabled', false);
  });

  it('returns to the first page when the search changes and when rows per page change', async () => {
    const user = userEvent.setup();
    show(rooms(60));
    for (let i = 0; i < 2; i++) await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(pageText()).toBe('3 / 6');
    // Matches all 60 rows, so the page count stays at 6 and the change from 3 to 1 can only be the
    // reset.
    await user.type(screen.getByRole('searchbox'), 'room');
    expect(pageText()).toBe('1 / 6');

    for (let i = 0; i < 2; i++) await user.click(screen.getByRole('button', { name: 'Next page' }));
    await user.click(screen.getByRole('combobox', { name: 'Rows per page' }));
    await user.click(await screen.findByRole('option', { name: '25 / page' }));
    // 60 rows at 25 a page make three pages, so page 3 would still exist; landing on 1 shows a
    // reset, not a page number cut down to fit.
    expect(pageText()).toBe('1 / 3');
    expect(rangeText()).toBe('Showing 1–25 of 60');
  });

  it('shows the last page when new data leaves fewer pages', async () => {
    const user = userEvent.setup();
    const { rerender } = show(rooms(45));
    for (let i = 0; i < 4; i++) await user.click(screen.getByRole('button', { name: 'Next page' }));
    expect(pageText()).toBe('5 / 5');
    // Rendering again in the same place keeps the table's state, so it is still set to page 5 when
    // 15 rows leave just two pages.
    rerender(<DataTable data={rooms(15)} columns={columns} rowKey={(r) => r.id} searchText={(r) => r.name} />);
    expect(pageText()).toBe('2 / 2');
    expect(rangeText()).toBe('Showing 11–15 of 15');
  });

  it('replaces the rows with the skeleton while loading and keeps the pager for stale rows', () => {
    show(rooms(12), { loading: true });
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeTruthy();
    // The 12 rows are still passed in while loading, and the pager goes on counting them.
    expect(rangeText()).toBe('Showing 1–10 of 12');
  });
});

/**
 * `happyDOM` is the test DOM's own handle on the window and isn't in the standard types, hence the
 * cast.
 */
const setWidth = (width: number) => (window as unknown as { happyDOM: { setViewport(v: { width: number }): void } }).happyDOM.setViewport({ width });

describe('long pages', () => {
  it('draws the rows near the window of a page of 100, and the rows further down once scrolled there', async () => {
    show(rooms(100), { pageSize: 100 });
    expect(rangeText()).toBe('Showing 1–100 of 100');
    const drawn = firstColumn();
    expect(drawn[0]).toBe('Room 1');
    // An upper bound rather than an exact count, so the number of extra rows drawn around the
    // window may vary.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn).not.toContain('Room 60');

    const body = tableOf().querySelector('tbody')!;
    // Places the body's top 2475 pixels above the window, as if the page had been scrolled that
    // far; the scroll event that follows makes the table work out its rows again.
    vi.spyOn(body, 'getBoundingClientRect').mockReturnValue({ top: -45 * 55 } as DOMRect);
    fireEvent.scroll(window);
    await vi.waitFor(() => expect(firstColumn()).toContain('Room 60'));
    // Rows left behind are removed again, so the number drawn doesn't grow with scrolling.
    expect(firstColumn()).not.toContain('Room 1');
  });
});

describe('phones', () => {
  beforeEach(() => setWidth(390));
  // The window is shared by the tests here, so a phone width left behind would turn later tables
  // into cards.
  afterEach(() => setWidth(1024));

  const footer = (
    <tr>
      <td>Total</td>
    </tr>
  );

  it.each([
    { label: 'a footer without a card keeps the table with its footer on phones', footer, mobileCard: undefined, phone: 'table' },
    { label: 'the screen’s own card shows on phones', footer, mobileCard: (r: Room) => <b>{r.name}</b>, phone: 'cards' },
    { label: 'without either, the default cards show on phones', footer: undefined, mobileCard: undefined, phone: 'cards' },
  ])('$label, and the table (with any footer) from the medium width up', ({ footer: foot, mobileCard, phone }) => {
    // Lists every form on the page, so a second one that was merely hidden by styles would fail
    // the comparison too.
    const form = () => [...document.querySelectorAll('[data-form]')].map((el) => el.getAttribute('data-form'));
    const { unmount } = show(rooms(2), { footer: foot, mobileCard });
    expect(form()).toEqual([phone]);
    if (phone === 'table') expect(screen.getByText('Total')).toBeTruthy();
    // Removed before the width changes, so that only the second render's form is counted.
    unmount();
    setWidth(1024);
    show(rooms(2), { footer: foot, mobileCard });
    expect(form()).toEqual(['table']);
    // The last case passes no footer, so there is no total to look for.
    if (foot) expect(screen.getByText('Total')).toBeTruthy();
  });

  it('puts the status beside the title, blank headings in the action row, and an action tap never opens the row', async () => {
    const user = userEvent.setup();
    const onRowClick = vi.fn();
    show(rooms(1), { onRowClick });
    const card = within(document.querySelector('[data-form="cards"]') as HTMLElement);
    expect(document.querySelector('[data-card-title]')?.textContent).toBe('Room 1');
    expect(document.querySelector('[data-card-status]')?.textContent).toBe('occupied');
    const labels = card.getAllByRole('term').map((t) => t.textContent);
    // Rent is the one labelled line left: Room became the title, Status stands beside it, and the
    // blank heading went to the action row.
    expect(labels).toEqual(['Rent']);
    await user.click(card.getByRole('button', { name: 'Edit Room 1' }));
    // The button lies inside the clickable card, so its click must not count as one on the row;
    // the tap on "Rent" below shows that the handler does work.
    expect(onRowClick).not.toHaveBeenCalled();
    await user.click(card.getByText('Rent'));
    expect(onRowClick).toHaveBeenCalledTimes(1);
  });

  it('finds the status column by its key too, and leaves out columns marked off phones', () => {
    // The heading "Beds" doesn't mention a status, so the key `bedStatus` has to mark that column.
    // Id comes first but is off phones, which leaves the title to Room.
    const cols: DataTableColumn<Room>[] = [
      { key: 'id', header: 'Id', cell: (r) => r.id, mobile: false },
      { key: 'name', header: 'Room', cell: (r) => r.name },
      { key: 'bedStatus', header: 'Beds', cell: (r) => r.status },
    ];
    render(<DataTable data={rooms(1)} columns={cols} rowKey={(r) => r.id} />);
    expect(document.querySelector('[data-card-title]')?.textContent).toBe('Room 1');
    expect(document.querySelector('[data-card-status]')?.textContent).toBe('occupied');
    // With Id left out and the other two used as title and status, no column remains for the
    // detail list, so none is drawn.
    expect(document.querySelector('[data-form="cards"] dl')).toBeNull();
  });

  it.each(['Enter', ' '])('opens a card with the %j key, without scrolling', (key) => {
    const onRowClick = vi.fn();
    show(rooms(1), { onRowClick });
    // The card has the button role itself and comes before the Edit button inside it in document
    // order.
    const card = within(document.querySelector('[data-form="cards"]') as HTMLElement).getAllByRole('button')[0];
    // Built by hand so that `defaultPrevented` can be read from the same event afterwards; without
    // `cancelable` it would stay false whatever the card did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    fireEvent(card, event);
    // Compared by content, so a freshly built room matches the one that was shown.
    expect(onRowClick).toHaveBeenCalledWith(rooms(1)[0]);
    expect(event.defaultPrevented).toBe(true);
  });
});
