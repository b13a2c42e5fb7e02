import { describe, expect, it } from 'vitest';
import { render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  FloorBuilder,
  FloorSummary,
  appendRoom,
  bedsForSharing,
  clampBeds,
  floorsToPayload,
  makeFloor,
  nextRoomNumber,
  sharingLabel,
  useFloorDraft,
  validateFloors,
  type FloorDraft,
  type RoomDraft,
} from './floor-builder';
import type { Floor } from './property-service';

const room = (number: string, beds = 2, rent = 8000): RoomDraft => ({ key: `r-${number}`, number, sharing: '2', beds, rent });
const floor = (name: string, ...rooms: RoomDraft[]): FloorDraft => ({ key: `f-${name}`, name, rooms });

describe('numbering', () => {
  it.each([
    ['a fresh ground floor', 0, 0, [], 'G01'],
    ['start level 3', 0, 3, [], '301'],
    ['start level 11', 0, 11, [], '1101'],
    ['the third floor of a start-level-0 draft', 2, 0, [], '201'],
    ['a first floor holding 101 and 103', 1, 0, ['101', '103'], '104'],
    ['a ground floor holding G01 to G09', 0, 0, ['G01', 'G02', 'G03', 'G04', 'G05', 'G06', 'G07', 'G08', 'G09'], 'G10'],
    ['numbers compared exactly as typed', 0, 0, ['g02'], 'G02'],
  ])('%s: the next number follows its level and the free counter', (_label, position, startLevel, numbers, expected) => {
    expect(nextRoomNumber(floor('F', ...numbers.map((n) => room(n))), position, startLevel)).toBe(expected);
  });

  it.each([
    [0, 'Ground Floor', 'G01'],
    [3, 'Third Floor', '301'],
    [10, 'Tenth Floor', '1001'],
    [11, 'Floor 11', '1101'],
  ])('a draft starting at level %s begins with %s and room %s', (startLevel, name, number) => {
    const made = makeFloor(0, startLevel, 8000);
    expect(made.name).toBe(name);
    expect(made.rooms.map((r) => [r.number, r.sharing, r.beds, r.rent])).toEqual([[number, '2', 2, 8000]]);
  });

  it('gives a copied room the next number at the end of its floor, keeping its sharing, beds and rent', () => {
    const custom: RoomDraft = { key: 'x', number: '101', sharing: 'custom', beds: 7, rent: 5500 };
    const copied = appendRoom(floor('First Floor', custom, room('102')), 1, 0, custom);
    expect(copied.rooms.map((r) => [r.number, r.sharing, r.beds, r.rent])).toEqual([
      ['101', 'custom', 7, 5500],
      ['102', '2', 2, 8000],
      ['103', 'custom', 7, 5500],
    ]);
  });
});

describe('beds of a room', () => {
  it('follows the sharing presets, keeping at least 5 for a custom room', () => {
    expect(bedsForSharing('custom', 2)).toBe(5);
    expect(bedsForSharing('3', 5)).toBe(3);
    expect(bedsForSharing('custom', 3)).toBe(5);
    expect(bedsForSharing('custom', 9)).toBe(9);
  });

  it.each([
    [25, 20],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [6.7, 6],
  ])('clamps a typed %s to %s', (typed, expected) => {
    expect(clampBeds(typed)).toBe(expected);
  });

  it.each([
    [1, 'Single sharing'],
    [4, 'Four sharing'],
    [6, '6-bed sharing'],
  ])('labels a capacity of %s as %s', (capacity, label) => {
    expect(sharingLabel(capacity)).toBe(label);
  });
});

describe('validateFloors', () => {
  it.each<[string, FloorDraft[], string | null]>([
    ['no floor', [], 'Add at least one floor'],
    ['a floor without a name', [floor('  ', room('G01'))], 'Every floor needs a name'],
    ['a floor without rooms', [floor('Ground Floor')], 'Add at least one room to Ground Floor'],
    ['a room without a number', [floor('Ground Floor', room(' '))], 'A room on Ground Floor has no number'],
    ['a number met on an earlier floor, ignoring case and spaces', [floor('Ground Floor', room('A1')), floor('First Floor', room('a1 '))], 'Room a1  is listed twice'],
    ['an empty bed count', [floor('Ground Floor', room('G01', 0))], 'Room G01: beds must be between 1 and 20'],
    ['the first problem only, in floor order', [floor('Ground Floor', room('G01', 0)), floor('')], 'Room G01: beds must be between 1 and 20'],
    ['a sound draft', [floor('Ground Floor', room('G01')), floor('First Floor', room('101', 20))], null],
  ])('%s', (_label, floors, message) => {
    expect(validateFloors(floors)).toBe(message);
  });
});

it('sends floor names and room numbers trimmed, without keys or sharing', () => {
  expect(floorsToPayload([floor(' Ground Floor ', { key: 'a', number: ' G01 ', sharing: 'custom', beds: 6, rent: 7000 })])).toEqual([
    { name: 'Ground Floor', rooms: [{ number: 'G01', beds: 6, rent: 7000 }] },
  ]);
});

describe('FloorBuilder', () => {
  function Harness({ startLevel = 0 }: { startLevel?: number }) {
    const draft = useFloorDraft(startLevel, 8000);
    return (
      <>
        <FloorBuilder draft={draft} />
        <output data-testid="payload">{JSON.stringify(floorsToPayload(draft.floors))}</output>
      </>
    );
  }
  const payload = () => JSON.parse(screen.getByTestId('payload').textContent ?? '[]') as ReturnType<typeof floorsToPayload>;

  it('starts with one double room at the default rent and sums the draft', () => {
    render(<Harness />);
    expect(payload()).toEqual([{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }]);
    expect(screen.getByText(/1 floor · 1 rooms · 2 beds · potential rent/)).toHaveProperty('textContent', expect.stringContaining('₹16,000/month'));
    expect(screen.getByRole('button', { name: 'Remove floor' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Remove room G01' })).toHaveProperty('disabled', true);
  });

  it('adds floors and rooms, renumbers by the new level after a floor goes, and names an unnamed floor "this floor"', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    expect(payload().map((f) => [f.name, f.rooms[0]?.number])).toEqual([
      ['Ground Floor', 'G01'],
      ['First Floor', '101'],
      ['Second Floor', '201'],
    ]);
    await user.click(screen.getAllByRole('button', { name: 'Remove floor' })[0]!);
    await user.click(screen.getByRole('button', { name: 'Add room to Second Floor' }));
    expect(payload().map((f) => [f.name, f.rooms.map((r) => r.number)])).toEqual([
      ['First Floor', ['101']],
      ['Second Floor', ['201', '102']],
    ]);
    await user.clear(screen.getByLabelText('Floor 1 name'));
    expect(screen.getByRole('button', { name: 'Add room to this floor' })).toBeTruthy();
  });

  it('shows a cleared rent as empty, holding 0, and never takes a rent below 0', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const rent = screen.getByLabelText('Room G01 rent per bed') as HTMLInputElement;
    await user.clear(rent);
    expect(rent.value).toBe('');
    expect(payload()[0]?.rooms[0]?.rent).toBe(0);
    await user.type(rent, '-5');
    expect(payload()[0]?.rooms[0]?.rent).toBe(0);
    // Beds follow the sharing preset: the field takes typing only for a custom room.
    expect((screen.getByLabelText('Room G01 beds') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('FloorSummary', () => {
  it('lists each room with its sharing, beds and vacant beds, and "No rooms" for an empty floor', () => {
    const beds = Array.from({ length: 6 }, (_, i) => ({ id: `b${i}`, label: String.fromCharCode(65 + i), status: i < 2 ? ('vacant' as const) : ('occupied' as const) }));
    const floors: Floor[] = [
      { id: 'f1', name: 'Ground Floor', rooms: [{ id: 'r1', number: 'G01', floorId: 'f1', type: 'Dormitory', capacity: 6, rent: 5000, status: 'active', facilities: [], beds }] },
      { id: 'f2', name: 'First Floor', rooms: [] },
    ];
    render(<FloorSummary floors={floors} />);
    expect(screen.getByRole('listitem').textContent).toBe('Room G01 – 6-bed sharing – 6 beds · 2 vacant');
    expect(screen.getByText('No rooms')).toBeTruthy();
  });
});

it('useFloorDraft starts from the given level and rent', () => {
  const { result } = renderHook(() => useFloorDraft(3, 9500));
  expect(floorsToPayload(result.current.floors)).toEqual([{ name: 'Third Floor', rooms: [{ number: '301', beds: 2, rent: 9500 }] }]);
  expect(result.current.newFloor(1).name).toBe('Fourth Floor');
});
