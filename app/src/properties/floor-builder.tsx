import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { BedDouble, Copy, Layers, Plus, Trash2 } from 'lucide-react';
import type { Floor, FloorLayout } from '@kovix/contract';
import { formatMoney } from '../ui/format';
import { Button } from '../ui/button';
import { Input, SimpleSelect } from '../ui/form-bits';

/** The icon that marks floors here and on the property screens. */
export const FloorIcon = Layers;

export type Sharing = '1' | '2' | '3' | '4' | 'custom';

export interface RoomDraft {
  /** Identity on screen only; never sent. */
  key: string;
  number: string;
  sharing: Sharing;
  beds: number;
  rent: number;
}

export interface FloorDraft {
  key: string;
  name: string;
  rooms: RoomDraft[];
}

export const FLOOR_ORDINALS = ['Ground', 'First', 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth', 'Seventh', 'Eighth', 'Ninth', 'Tenth'] as const;

export const SHARING_PRESETS: ReadonlyArray<{ value: Sharing; label: string }> = [
  { value: '1', label: 'Single sharing (1 bed)' },
  { value: '2', label: 'Double sharing (2 beds)' },
  { value: '3', label: 'Triple sharing (3 beds)' },
  { value: '4', label: 'Four sharing (4 beds)' },
  { value: 'custom', label: 'Custom (set beds)' },
];

export const MAX_DRAFT_BEDS = 20;

let keyCounter = 0;
const nextKey = () => `k${++keyCounter}`;

export function floorNameForLevel(level: number): string {
  const ordinal = FLOOR_ORDINALS[level];
  return ordinal !== undefined ? `${ordinal} Floor` : `Floor ${level}`;
}

/** The first free number of the floor's series: G01, G02… on the ground floor, 101, 102… on level 1. */
export function nextRoomNumber(floor: Pick<FloorDraft, 'rooms'>, position: number, startLevel: number): string {
  const level = position + startLevel;
  const prefix = level === 0 ? 'G' : String(level);
  const taken = new Set(floor.rooms.map((room) => room.number));
  for (let counter = floor.rooms.length + 1; ; counter++) {
    const candidate = `${prefix}${String(counter).padStart(2, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

export interface FloorDraftState {
  floors: FloorDraft[];
  setFloors: Dispatch<SetStateAction<FloorDraft[]>>;
  newFloor: (position: number) => FloorDraft;
  startLevel: number;
  defaultRent: number;
}

/** A layout being drafted on screen, starting with one floor of one double room. */
export function useFloorDraft(startLevel = 0, defaultRent = 8000): FloorDraftState {
  const newFloor = useCallback(
    (position: number): FloorDraft => {
      const empty = { rooms: [] };
      return {
        key: nextKey(),
        name: floorNameForLevel(position + startLevel),
        rooms: [{ key: nextKey(), number: nextRoomNumber(empty, position, startLevel), sharing: '2', beds: 2, rent: defaultRent }],
      };
    },
    [startLevel, defaultRent],
  );
  const [floors, setFloors] = useState<FloorDraft[]>(() => [newFloor(0)]);
  return { floors, setFloors, newFloor, startLevel, defaultRent };
}

const bedsOf = (rooms: readonly RoomDraft[]) => rooms.reduce((sum, room) => sum + (room.beds || 0), 0);
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** The first problem of the draft, or nothing when it may be sent. */
export function validateFloors(floors: readonly FloorDraft[]): string | undefined {
  if (floors.length === 0) return 'Add at least one floor';
  const seen = new Set<string>();
  for (const floor of floors) {
    if (floor.name.trim() === '') return 'Every floor needs a name';
    if (floor.rooms.length === 0) return `Add at least one room to ${floor.name}`;
    for (const room of floor.rooms) {
      const key = room.number.trim().toLowerCase();
      if (key === '') return `A room on ${floor.name} has no number`;
      if (seen.has(key)) return `Room ${room.number} is listed twice`;
      seen.add(key);
      if (!(room.beds >= 1 && room.beds <= MAX_DRAFT_BEDS)) return `Room ${room.number}: beds must be between 1 and ${MAX_DRAFT_BEDS}`;
    }
  }
  return undefined;
}

/** The draft as `property.addLayout` takes it: names and numbers trimmed, keys and sharing left out. */
export function floorsToPayload(floors: readonly FloorDraft[]): FloorLayout[] {
  return floors.map((floor) => ({
    name: floor.name.trim(),
    rooms: floor.rooms.map((room) => ({ number: room.number.trim(), beds: room.beds, rent: room.rent })),
  }));
}

export function sharingLabel(capacity: number): string {
  return ['', 'Single sharing', 'Double sharing', 'Triple sharing', 'Four sharing'][capacity] || `${capacity}-bed sharing`;
}

const wholeNumber = (text: string) => {
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) ? n : 0;
};

/** The editor of a draft: floors with their rooms, sharing, beds and rent per bed. */
export function FloorBuilder({ draft }: { draft: FloorDraftState }) {
  const { floors, setFloors, newFloor, startLevel, defaultRent } = draft;

  // Every change starts from the latest list, so quick edits never undo each other.
  const changeFloor = (floorKey: string, change: (floor: FloorDraft, position: number) => FloorDraft) =>
    setFloors((list) => list.map((floor, position) => (floor.key === floorKey ? change(floor, position) : floor)));
  const changeRoom = (floorKey: string, roomKey: string, patch: Partial<RoomDraft>) =>
    changeFloor(floorKey, (floor) => ({ ...floor, rooms: floor.rooms.map((room) => (room.key === roomKey ? { ...room, ...patch } : room)) }));
  const appendRoom = (floorKey: string, like: Pick<RoomDraft, 'sharing' | 'beds' | 'rent'>) =>
    changeFloor(floorKey, (floor, position) => ({
      ...floor,
      rooms: [...floor.rooms, { key: nextKey(), number: nextRoomNumber(floor, position, startLevel), sharing: like.sharing, beds: like.beds, rent: like.rent }],
    }));

  const rooms = floors.flatMap((floor) => floor.rooms);
  const potentialRent = rooms.reduce((sum, room) => sum + (room.beds || 0) * room.rent, 0);

  return (
    <div className="space-y-4">
      {floors.map((floor, position) => (
        <section key={floor.key} className="rounded-lg border border-border">
          <div className="flex flex-wrap items-center gap-2 border-b border-border px-3 py-2">
            <FloorIcon className="hidden size-4 text-muted-foreground sm:block" aria-hidden="true" />
            <Input
              aria-label={`Floor ${position + 1} name`}
              value={floor.name}
              className="h-9 max-w-52"
              onChange={(e) => {
                const name = e.target.value;
                changeFloor(floor.key, (f) => ({ ...f, name }));
              }}
            />
            <span className="text-xs text-muted-foreground">
              {plural(floor.rooms.length, 'room')} · {bedsOf(floor.rooms)} beds
            </span>
            <Button variant="ghost" size="sm" className="ml-auto" disabled={floors.length === 1} onClick={() => setFloors((list) => list.filter((f) => f.key !== floor.key))}>
              Remove floor
            </Button>
          </div>
          <div className="space-y-2 p-3">
            <div className="hidden grid-cols-[6rem_1fr_5rem_7rem_5.5rem] gap-2 text-xs font-medium text-muted-foreground sm:grid">
              <span>Room no.</span>
              <span>Sharing</span>
              <span>Beds</span>
              <span>Rent / bed (₹)</span>
              <span />
            </div>
            {floor.rooms.map((room, row) => (
              <div key={room.key} className="grid grid-cols-2 items-center gap-2 sm:grid-cols-[6rem_1fr_5rem_7rem_5.5rem]">
                <Input aria-label={`${floor.name} room ${row + 1} number`} value={room.number} className="h-9" onChange={(e) => changeRoom(floor.key, room.key, { number: e.target.value })} />
                <SimpleSelect
                  ariaLabel={`Room ${room.number} sharing`}
                  value={room.sharing}
                  options={SHARING_PRESETS}
                  className="h-9"
                  onChange={(value) => {
                    const sharing = value as Sharing;
                    if (sharing === 'custom') changeFloor(floor.key, (f) => ({ ...f, rooms: f.rooms.map((r) => (r.key === room.key ? { ...r, sharing, beds: Math.max(5, r.beds) } : r)) }));
                    else changeRoom(floor.key, room.key, { sharing, beds: Number(sharing) });
                  }}
                />
                <Input
                  type="number"
                  aria-label={`Room ${room.number} beds`}
                  min={1}
                  max={MAX_DRAFT_BEDS}
                  disabled={room.sharing !== 'custom'}
                  value={room.beds === 0 ? '' : String(room.beds)}
                  className="h-9"
                  onChange={(e) => changeRoom(floor.key, room.key, { beds: Math.min(MAX_DRAFT_BEDS, Math.max(0, wholeNumber(e.target.value))) })}
                />
                <Input
                  type="number"
                  aria-label={`Room ${room.number} rent per bed`}
                  min={0}
                  value={room.rent === 0 ? '' : String(room.rent)}
                  className="h-9"
                  onChange={(e) => {
                    const rent = Number(e.target.value);
                    changeRoom(floor.key, room.key, { rent: Number.isFinite(rent) && rent > 0 ? rent : 0 });
                  }}
                />
                <div className="flex gap-1">
                  <Button variant="ghost" size="icon" aria-label={`Copy room ${room.number}`} onClick={() => appendRoom(floor.key, room)}>
                    <Copy aria-hidden="true" />
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    aria-label={`Remove room ${room.number}`}
                    disabled={floor.rooms.length === 1}
                    onClick={() => changeFloor(floor.key, (f) => ({ ...f, rooms: f.rooms.filter((r) => r.key !== room.key) }))}
                  >
                    <Trash2 aria-hidden="true" />
                  </Button>
                </div>
              </div>
            ))}
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                const last = floor.rooms[floor.rooms.length - 1];
                appendRoom(floor.key, last ?? { sharing: '2', beds: 2, rent: defaultRent });
              }}
            >
              <Plus aria-hidden="true" />
              Add room to {floor.name === '' ? 'this floor' : floor.name}
            </Button>
          </div>
        </section>
      ))}
      <div className="flex flex-wrap items-center justify-between gap-3">
        <Button variant="outline" onClick={() => setFloors((list) => [...list, newFloor(list.length)])}>
          <Plus aria-hidden="true" />
          Add floor
        </Button>
        <p className="flex items-center gap-2 text-sm text-muted-foreground">
          <BedDouble className="size-4" aria-hidden="true" />
          {plural(floors.length, 'floor')} · {rooms.length} rooms · {bedsOf(rooms)} beds · potential rent {formatMoney(potentialRent)}/month
        </p>
      </div>
    </div>
  );
}

/** A property's saved floors and rooms, read-only. */
export function FloorSummary({ floors }: { floors: readonly Floor[] }) {
  return (
    <div className="space-y-3">
      {floors.map((floor) => (
        <section key={floor.id} className="rounded-lg border border-border px-3 py-2">
          <h3 className="flex items-center gap-2 text-sm font-medium">
            <FloorIcon className="size-4 text-muted-foreground" aria-hidden="true" />
            {floor.name}
          </h3>
          {floor.rooms.length === 0 ? (
            <p className="mt-1 text-sm text-muted-foreground">No rooms</p>
          ) : (
            <ul className="mt-1 space-y-0.5 text-sm">
              {floor.rooms.map((room) => (
                <li key={room.id}>
                  Room {room.number} – {sharingLabel(room.capacity)} – {plural(room.beds.length, 'bed')}
                  <span className="text-muted-foreground"> · {room.beds.filter((bed) => bed.status === 'vacant').length} vacant</span>
                </li>
              ))}
            </ul>
          )}
        </section>
      ))}
    </div>
  );
}
