/*
 * Checks the floor draft at two levels: its plain functions through tables of inputs, and the
 * editor through simulated typing and clicking. For the editor, a small wrapper runs the real
 * draft hook and prints the resulting payload and first validation problem as text beside it. The
 * interaction tests read those outputs, so they assert what would be sent rather than how state is
 * held. Saved floors and the hook on its own are rendered separately.
 */
import { describe, expect, it } from 'vitest';
import { render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Floor } from '@kovix/contract';
import {
  FloorBuilder,
  FloorSummary,
  appendRoom,
  bedsForSharing,
  clampBeds,
  floorNameForLevel,
  floorsToPayload,
  makeFloor,
  nextRoomNumber,
  sharingLabel,
  useFloorDraft,
  validateFloors,
  type FloorDraft,
  type RoomDraft,
} from './floor-builder';

/**
 * Sharing stays '2' whatever bed count is given, which does no harm here because neither
 * validation nor the payload reads it. Two rooms with the same number also get the same key, so
 * these drafts suit the plain functions rather than the editor, which finds rooms by key.
 */
const room = (number: string, beds = 2, rent = 8000): RoomDraft => ({ key: `r-${number}`, number, sharing: '2', beds, rent });
const floor = (name: string, rooms: RoomDraft[]): FloorDraft => ({ key: `f-${name}`, name, rooms });

/**
 * Both outputs are computed again on each render, so after an awaited click or keystroke they show
 * the current draft.
 */
function Builder({ startLevel = 0 }: { startLevel?: number }) {
  const draft = useFloorDraft(startLevel, 8000);
  return (
    <>
      <FloorBuilder draft={draft} />
      <output data-testid="payload">{JSON.stringify(floorsToPayload(draft.floors))}</output>
      <output data-testid="problem">{validateFloors(draft.floors) ?? ''}</output>
    </>
  );
}
const payload = () => JSON.parse(screen.getByTestId('payload').textContent ?? '[]');
/**
 * The wrapper prints an empty text when there is no problem; this turns it back into undefined,
 * the value `validateFloors` itself returns.
 */
const problem = () => screen.getByTestId('problem').textContent || undefined;

describe('numbering', () => {
  // The ordinal names run from level 0 to level 10, so 10 and 11 test both sides of the switch to
  // a plain number.
  it.each([
    [0, 'Ground Floor'],
    [3, 'Third Floor'],
    [10, 'Tenth Floor'],
    [11, 'Floor 11'],
  ])('level %s is named %s', (level, name) => {
    expect(floorNameForLevel(level)).toBe(name);
  });

  // The columns after the label are the numbers already on the floor, its position, the start
  // level and the expected number. With 101 and 103 present the counter starts at 3, finds 103
  // taken and settles on 104; the gap at 102 is not filled.
  it.each([
    ['an empty ground floor', [], 0, 0, 'G01'],
    ['level 1 holding 101 and 103', ['101', '103'], 1, 0, '104'],
    ['a ground floor of G01 to G09', ['G01', 'G02', 'G03', 'G04', 'G05', 'G06', 'G07', 'G08', 'G09'], 0, 0, 'G10'],
    ['start level 3', [], 0, 3, '301'],
    ['start level 11', [], 0, 11, '1101'],
  ])('%s gets %s next', (_label, numbers, position, startLevel, next) => {
    expect(nextRoomNumber({ rooms: numbers.map((n) => room(n)) }, position, startLevel)).toBe(next);
  });

  // Capacities up to four have a word of their own; larger ones fall back to the digit form.
  it.each([
    [1, 'Single sharing'],
    [4, 'Four sharing'],
    [6, '6-bed sharing'],
  ])('capacity %s reads %s', (capacity, label) => {
    expect(sharingLabel(capacity)).toBe(label);
  });
});

describe('validateFloors', () => {
  // Each message quotes the number as typed, which is why "a1 " leaves two spaces in "Room a1  is
  // listed twice". The row with the nameless floor also repeats G01, and the name wins because a
  // floor's name is checked before its rooms. A rent of 0 and a count of 20 beds are both accepted
  // limits.
  it.each([
    ['no floor', [], 'Add at least one floor'],
    ['a floor without a name', [floor('  ', [room('G01')])], 'Every floor needs a name'],
    ['a floor without rooms', [floor('Ground Floor', [])], 'Add at least one room to Ground Floor'],
    ['a room without a number', [floor('Ground Floor', [room(' ')])], 'A room on Ground Floor has no number'],
    ['A1 and "a1 " on two floors', [floor('Ground Floor', [room('A1')]), floor('First Floor', [room('a1 ')])], 'Room a1  is listed twice'],
    ['a room with no beds', [floor('Ground Floor', [room('G01', 0)])], 'Room G01: beds must be between 1 and 20'],
    ['a room with an empty rent', [floor('Ground Floor', [{ ...room('G01'), rent: null }])], 'Room G01: enter the rent per bed'],
    ['a negative rent', [floor('Ground Floor', [room('G01', 2, -1)])], "Room G01: rent can't be negative"],
    ['a rent past the paisa', [floor('Ground Floor', [room('G01', 2, 10.005)])], 'Room G01: rent must have at most two decimal places'],
    ['a free room', [floor('Ground Floor', [room('G01', 2, 0)])], undefined],
    ['a floor name problem before a later duplicate', [floor('Ground Floor', [room('G01')]), floor('', [room('G01')])], 'Every floor needs a name'],
    ['a sound draft', [floor('Ground Floor', [room('G01'), room('G02', 20)])], undefined],
  ])('%s', (_label, floors, message) => {
    expect(validateFloors(floors)).toBe(message);
  });

  it('sends names and numbers trimmed, without keys or sharing', () => {
    // `toEqual` fails on any extra property that has a value, so this also proves that `key` and
    // `sharing` are left out.
    expect(floorsToPayload([floor(' Ground Floor ', [room(' G01 ', 3, 7500)])])).toEqual([{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 3, rent: 7500 }] }]);
  });
});

describe('FloorBuilder', () => {
  it('starts with the ground floor holding one double room at 8000', () => {
    render(<Builder />);
    expect(payload()).toEqual([{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }]);
    // Two beds at 8000 each make 16,000.
    expect(screen.getByText(/1 floor · 1 rooms · 2 beds · potential rent/).textContent).toContain('₹16,000/month');
    // The last remaining floor, and the last room on a floor, can't be removed, so the buttons
    // alone never produce an empty draft.
    expect((screen.getByRole('button', { name: 'Remove floor' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Remove room G01' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('adds floors and rooms with the next numbers, copies a room to the end of its floor', async () => {
    const user = userEvent.setup();
    render(<Builder />);
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    // The rent is changed before copying, to show that the copy takes the current 9500 and not the
    // default. Rooms on the first floor keep 8000, since "Add room" there repeats that floor's own
    // last room.
    await user.clear(screen.getByLabelText('Room G01 rent per bed'));
    await user.type(screen.getByLabelText('Room G01 rent per bed'), '9500');
    await user.click(screen.getByRole('button', { name: 'Copy room G01' }));
    await user.click(screen.getByRole('button', { name: 'Add room to First Floor' }));
    expect(payload()).toEqual([
      { name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 9500 }, { number: 'G02', beds: 2, rent: 9500 }] },
      { name: 'First Floor', rooms: [{ number: '101', beds: 2, rent: 8000 }, { number: '102', beds: 2, rent: 8000 }] },
      { name: 'Second Floor', rooms: [{ number: '201', beds: 2, rent: 8000 }] },
    ]);
  });

  it('after removing the first floor, the others keep their names and number new rooms by their new level', async () => {
    const user = userEvent.setup();
    render(<Builder />);
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    // Removing the ground floor moves the other two up: First Floor is now at position 0 and
    // Second Floor at position 1. A new room on Second Floor is therefore numbered for level 1,
    // and with one room present the counter gives 102.
    await user.click(screen.getAllByRole('button', { name: 'Remove floor' })[0]!);
    await user.click(screen.getByRole('button', { name: 'Add room to Second Floor' }));
    expect(payload()).toEqual([
      { name: 'First Floor', rooms: [{ number: '101', beds: 2, rent: 8000 }] },
      { name: 'Second Floor', rooms: [{ number: '201', beds: 2, rent: 8000 }, { number: '102', beds: 2, rent: 8000 }] },
    ]);
  });

  it('a cleared floor name offers to add rooms to "this floor"', async () => {
    const user = userEvent.setup();
    render(<Builder />);
    // The label is built from the floor's position, not its name, so the field can still be found
    // once the name is empty.
    await user.clear(screen.getByLabelText('Floor 1 name'));
    expect(screen.getByRole('button', { name: 'Add room to this floor' })).toBeTruthy();
  });

  it('lists saved floors with sharing, beds and vacant beds', () => {
    // Two of the six beds are `vacant`; the reserved one and the one under maintenance must not be
    // counted. The statuses are mapped to plain strings and the floors are cast, as only the
    // fields the summary reads matter here.
    const floors = [
      {
        id: 'f1',
        name: 'Ground Floor',
        rooms: [{ id: 'r1', number: 'G01', floorId: 'f1', type: 'Dormitory', capacity: 6, rent: 5000, status: 'active', facilities: [], beds: ['occupied', 'vacant', 'vacant', 'occupied', 'reserved', 'maintenance'].map((status, i) => ({ id: `b${i}`, label: `B${i}`, status })) }],
      },
      { id: 'f2', name: 'First Floor', rooms: [] },
    ] as unknown as Floor[];
    render(<FloorSummary floors={floors} />);
    expect(screen.getByText(/Room G01/).textContent).toBe('Room G01 – 6-bed sharing – 6 beds · 2 vacant');
    expect(screen.getByText('No rooms')).toBeTruthy();
  });
});

describe('drafts in more detail', () => {
  // The first row adds position 2 to start level 0 and gets prefix 2. In the second, one room
  // makes the counter start at 2, and "G02" counts as free because "g02" differs in case, a
  // difference that `validateFloors` ignores.
  it.each([
    ['the third floor of a start-level-0 draft', 2, 0, [], '201'],
    ['numbers compared exactly as typed', 0, 0, ['g02'], 'G02'],
  ])('%s: the next number follows its level and the free counter', (_label, position, startLevel, numbers, expected) => {
    expect(nextRoomNumber({ rooms: numbers.map((n) => room(n)) }, position, startLevel)).toBe(expected);
  });

  it.each([
    [0, 'Ground Floor', 'G01'],
    [3, 'Third Floor', '301'],
    [11, 'Floor 11', '1101'],
  ])('a draft starting at level %s begins with %s and room %s, a double at the default rent', (startLevel, name, number) => {
    // At position 0 the level equals the start level, so the name and the number prefix follow it
    // directly.
    const made = makeFloor(0, startLevel, 8000);
    expect(made.name).toBe(name);
    expect(made.rooms.map((r) => [r.number, r.sharing, r.beds, r.rent])).toEqual([[number, '2', 2, 8000]]);
  });

  it('gives a copied room the next number at the end of its floor, keeping its sharing, beds and rent', () => {
    const custom: RoomDraft = { key: 'x', number: '101', sharing: 'custom', beds: 7, rent: 5500 };
    // Position 1 with start level 0 gives prefix 1, and two existing rooms make the counter start
    // at 3, hence 103. The key is left out of the comparison because it comes from a running
    // counter.
    const copied = appendRoom(floor('First Floor', [custom, room('102')]), 1, 0, custom);
    expect(copied.rooms.map((r) => [r.number, r.sharing, r.beds, r.rent])).toEqual([
      ['101', 'custom', 7, 5500],
      ['102', '2', 2, 8000],
      ['103', 'custom', 7, 5500],
    ]);
  });

  // Choosing custom lifts a smaller count to 5 and leaves a larger one alone, while a numbered
  // preset overrides whatever was there.
  it('follows the sharing presets, keeping at least 5 beds for a custom room', () => {
    expect(bedsForSharing('custom', 2)).toBe(5);
    expect(bedsForSharing('3', 5)).toBe(3);
    expect(bedsForSharing('custom', 3)).toBe(5);
    expect(bedsForSharing('custom', 9)).toBe(9);
  });

  // Values above the limit are cut to 20, fractions are dropped, and negatives and NaN become 0,
  // the count that stands for an empty field.
  it.each([
    [25, 20],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [6.7, 6],
  ])('clamps a typed bed count of %s to %s', (typed, expected) => {
    expect(clampBeds(typed)).toBe(expected);
  });

  // The nameless second floor is never reached, because the first floor's room already stops the
  // check.
  it('stops at the first problem in floor order', () => {
    expect(validateFloors([floor('Ground Floor', [room('G01', 0)]), floor('', [])])).toBe('Room G01: beds must be between 1 and 20');
  });

  it('holds a cleared or negative rent as typed, so the draft is refused rather than saved at ₹0', async () => {
    const user = userEvent.setup();
    render(<Builder />);
    const rent = screen.getByLabelText('Room G01 rent per bed') as HTMLInputElement;
    // Clearing must leave the field blank rather than showing 0, because 0 is a valid rent for a
    // free room, as the end of this test confirms.
    await user.clear(rent);
    expect(rent.value).toBe('');
    expect(problem()).toBe('Room G01: enter the rent per bed');
    await user.type(rent, '-5');
    expect(problem()).toBe("Room G01: rent can't be negative");
    await user.clear(rent);
    await user.type(rent, '0');
    expect(problem()).toBeUndefined();
    // Beds follow the sharing preset: the field takes typing only for a custom room.
    expect((screen.getByLabelText('Room G01 beds') as HTMLInputElement).disabled).toBe(true);
  });

  it('useFloorDraft starts from the given level and rent', () => {
    // `newFloor(1)` adds 1 to the start level 3 and so names the fourth floor. It only builds the
    // floor; the list in the hook still holds one.
    const { result } = renderHook(() => useFloorDraft(3, 9500));
    expect(floorsToPayload(result.current.floors)).toEqual([{ name: 'Third Floor', rooms: [{ number: '301', beds: 2, rent: 9500 }] }]);
    expect(result.current.newFloor(1).name).toBe('Fourth Floor');
  });
});
