/*
 * Lets the user lay out floors and rooms as a draft, checks it and turns it into the layout to be
 * saved. The hook holds the list of floors, and the editor changes it only through updater
 * functions that find a floor or room by its key. A floor's level isn't stored: it is the floor's
 * position in the list plus the start level, so removing a floor changes how later rooms above it
 * are numbered. Run `validateFloors` before `floorsToPayload`, because the payload has no way to
 * express a missing rent. The summary of saved floors at the end is separate from the draft.
 */
import { useCallback, useState, type Dispatch, type SetStateAction } from 'react';
import { BedDouble, Copy, Layers, Plus, Trash2 } from 'lucide-react';
import { Button } from '../ui/button';
import { Input, SimpleSelect } from '../ui/form-bits';
import { formatMoney } from '../ui/format';
import { moneyAmount } from '@kovix/contract';
import { MAX_BEDS_PER_ROOM, type Floor, type FloorLayout } from '../core/property-service';

/** The icon that marks floors here and on the property screen. */
export const FloorIcon = Layers;

/**
 * The index is the level, so the order matters: 0 is Ground and 10 is Tenth.
 */
export const FLOOR_ORDINALS = ['Ground', 'First', 'Second', 'Third', 'Fourth', 'Fifth', 'Sixth', 'Seventh', 'Eighth', 'Ninth', 'Tenth'] as const;

/**
 * Apart from `custom`, each value is a bed count written as text, and `bedsForSharing` converts it
 * with `Number`. Another value that isn't a number would need its own case there, or the bed count
 * becomes NaN.
 */
export const SHARING_PRESETS = [
  { value: '1', label: 'Single sharing (1 bed)' },
  { value: '2', label: 'Double sharing (2 beds)' },
  { value: '3', label: 'Triple sharing (3 beds)' },
  { value: '4', label: 'Four sharing (4 beds)' },
  { value: 'custom', label: 'Custom (set beds)' },
] as const;

export type Sharing = (typeof SHARING_PRESETS)[number]['value'];

export interface RoomDraft {
  /**
   * Identifies the room while it is edited. The number can't do that, since it may be blank or
   * repeated while the user is typing.
   */
  key: string;
  /**
   * Kept exactly as typed; the spaces around it are removed only for comparison and in the
   * payload.
   */
  number: string;
  sharing: Sharing;
  /** 0 while the field is empty. */
  beds: number;
  /** Null while the field is empty; a negative one stays as typed, to be refused. */
  rent: number | null;
}

/**
 * The floor's place in the list is part of its meaning, as the level used for new room numbers is
 * worked out from it.
 */
export interface FloorDraft {
  key: string;
  name: string;
  rooms: RoomDraft[];
}

// Keys only tell drafts apart on screen; one counter serves the whole running application.
let keyCounter = 0;
/**
 * Floors and rooms draw from the same counter, so no two drafts share a key, even across several
 * editors. Keys are not part of the payload.
 */
const nextKey = () => `k${++keyCounter}`;

/**
 * Levels outside the ordinals fall back to digits: 3 gives "Third Floor" and 11 gives "Floor 11".
 */
export function floorNameForLevel(level: number): string {
  const ordinal = FLOOR_ORDINALS[level];
  return ordinal ? `${ordinal} Floor` : `Floor ${level}`;
}

/** The first free number on a floor: its level prefix ("G" for the ground) and a two-digit counter. */
export function nextRoomNumber(floor: Pick<FloorDraft, 'rooms'>, position: number, startLevel: number): string {
  const level = position + startLevel;
  const prefix = level === 0 ? 'G' : String(level);
  // Looks at this floor only, and compares numbers exactly as typed. Duplicates across floors, or
  // differing only in case, are left to `validateFloors`.
  const taken = new Set(floor.rooms.map((room) => room.number));
  // Starting one past the room count keeps new rooms at the end instead of filling gaps: with 101
  // and 103 it tries 103, then returns 104. The loop has no upper bound but must end, because the
  // floor holds a finite set of numbers and each round tries a new one.
  for (let counter = floor.rooms.length + 1; ; counter++) {
    const candidate = `${prefix}${String(counter).padStart(2, '0')}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * Zero is allowed although a room needs a bed, because it stands for an empty field during typing;
 * `validateFloors` refuses it later. Fractions are cut, so 6.7 becomes 6, and anything not finite
 * becomes 0.
 */
export function clampBeds(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(MAX_BEDS_PER_ROOM, Math.max(0, Math.trunc(value)));
}

/** The bed count a sharing choice sets: its number, or at least 5 for a custom room. */
export function bedsForSharing(sharing: Sharing, current: number): number {
  // Going from double to custom raises 2 to 5, while a custom room that already has 9 beds keeps
  // them.
  return sharing === 'custom' ? Math.max(5, current) : Number(sharing);
}

/**
 * Works from a saved room's capacity, because the sharing choice of a draft is not part of what is
 * sent.
 */
export function sharingLabel(capacity: number): string {
  const named: Record<number, string> = { 1: 'Single sharing', 2: 'Double sharing', 3: 'Triple sharing', 4: 'Four sharing' };
  return named[capacity] ?? `${capacity}-bed sharing`;
}

/** A room's rent per bed as the contract takes it: ₹0 or more, to the paisa. */
const rentSchema = moneyAmount();

/** The first problem of a draft, or nothing when it may be sent. */
export function validateFloors(floors: readonly FloorDraft[]): string | undefined {
  if (floors.length === 0) return 'Add at least one floor';
  // Declared outside the loop so that room numbers are unique across the whole draft, not just
  // within a floor.
  const seen = new Set<string>();
  for (const floor of floors) {
    if (floor.name.trim() === '') return 'Every floor needs a name';
    if (floor.rooms.length === 0) return `Add at least one room to ${floor.name}`;
    for (const room of floor.rooms) {
      // Case and outer spaces are ignored, so "A1" and "a1 " count as the same room. The messages
      // still quote the number as the user typed it.
      const key = room.number.trim().toLowerCase();
      if (key === '') return `A room on ${floor.name} has no number`;
      if (seen.has(key)) return `Room ${room.number} is listed twice`;
      seen.add(key);
      if (room.beds < 1 || room.beds > MAX_BEDS_PER_ROOM) return `Room ${room.number}: beds must be between 1 and ${MAX_BEDS_PER_ROOM}`;
      // An empty rent is caught before the schema sees it, so the user is asked for a value
      // instead of getting a type error.
      if (room.rent === null) return `Room ${room.number}: enter the rent per bed`;
      // `safeParse` returns the failure instead of throwing. The message of its first issue is
      // placed after the word "rent", so it has to read on from there, as in "rent can't be
      // negative".
      const rent = rentSchema.safeParse(room.rent);
      if (!rent.success) return `Room ${room.number}: rent ${rent.error.issues[0]?.message ?? 'is not an amount'}`;
    }
  }
  return undefined;
}

/**
 * Expects a draft that has passed `validateFloors`. A null rent would leave here as 0, which means
 * a free room and not a missing amount.
 */
export function floorsToPayload(floors: readonly FloorDraft[]): FloorLayout[] {
  return floors.map((floor) => ({
    name: floor.name.trim(),
    rooms: floor.rooms.map((room) => ({ number: room.number.trim(), beds: room.beds, rent: room.rent ?? 0 })),
  }));
}

/**
 * Runs on unfinished drafts too, so an empty or negative rent counts as 0 instead of lowering the
 * total. A room of 2 beds at 8000 beside one of 3 beds with no rent gives 5 beds and 16000.
 */
export function draftTotals(floors: readonly FloorDraft[]) {
  const rooms = floors.flatMap((floor) => floor.rooms);
  return {
    floors: floors.length,
    rooms: rooms.length,
    beds: rooms.reduce((sum, room) => sum + room.beds, 0),
    potentialRent: rooms.reduce((sum, room) => sum + room.beds * Math.max(0, room.rent ?? 0), 0),
  };
}

export interface FloorDraftState {
  floors: FloorDraft[];
  setFloors: Dispatch<SetStateAction<FloorDraft[]>>;
  /**
   * Builds a floor for that position but does not add it; the caller puts it into the list through
   * `setFloors`.
   */
  newFloor: (position: number) => FloorDraft;
  /**
   * The level of the first floor in the list: 0 starts at the ground floor, 3 at the third.
   */
  startLevel: number;
  defaultRent: number;
}

export function makeFloor(position: number, startLevel: number, defaultRent: number): FloorDraft {
  // The floor is built without rooms first, because `nextRoomNumber` needs a floor to look at.
  // Position 0 with start level 3 gives "Third Floor", and its first room becomes 301.
  const empty: FloorDraft = { key: nextKey(), name: floorNameForLevel(position + startLevel), rooms: [] };
  return { ...empty, rooms: [{ key: nextKey(), number: nextRoomNumber(empty, position, startLevel), sharing: '2', beds: 2, rent: defaultRent }] };
}

export function useFloorDraft(startLevel = 0, defaultRent = 8000): FloorDraftState {
  const newFloor = useCallback((position: number) => makeFloor(position, startLevel, defaultRent), [startLevel, defaultRent]);
  // The function form creates the first floor once, on mount. If `startLevel` or `defaultRent`
  // changes later, floors already in the list stay as they are and only new ones follow.
  const [floors, setFloors] = useState<FloorDraft[]>(() => [makeFloor(0, startLevel, defaultRent)]);
  return { floors, setFloors, newFloor, startLevel, defaultRent };
}

/** A room appended to a floor: like `model` (or a double at the default rent), with the next free number. */
export function appendRoom(floor: FloorDraft, position: number, startLevel: number, model: Pick<RoomDraft, 'sharing' | 'beds' | 'rent'>): FloorDraft {
  // Only sharing, beds and rent are taken from the model. The copy button passes a whole room,
  // whose key and number must not be repeated.
  const room: RoomDraft = { key: nextKey(), number: nextRoomNumber(floor, position, startLevel), sharing: model.sharing, beds: model.beds, rent: model.rent };
  // Returns a new floor and leaves the given one untouched, as React state requires.
  return { ...floor, rooms: [...floor.rooms, room] };
}

const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
/**
 * Zero beds is shown as an empty field, matching what `clampBeds` stores for cleared input.
 */
const numberText = (value: number) => (value === 0 ? '' : String(value));
/**
 * Unlike the bed count, a rent of 0 stays visible, because a free room is valid and only null
 * means empty.
 */
const rentText = (value: number | null) => (value === null ? '' : String(value));

export function FloorBuilder({ draft }: { draft: FloorDraftState }) {
  const { floors, setFloors, newFloor, startLevel, defaultRent } = draft;
  // Every change derives from the latest list, so quick edits never undo each other.
  const changeFloor = (key: string, change: (floor: FloorDraft, position: number) => FloorDraft) =>
    setFloors((list) => list.map((floor, position) => (floor.key === key ? change(floor, position) : floor)));
  // Goes through `changeFloor`, so it also works on the latest list. Rooms that don't match keep
  // their object, and a key that no longer exists changes nothing.
  const changeRoom = (floorKey: string, roomKey: string, change: (room: RoomDraft) => RoomDraft) =>
    changeFloor(floorKey, (floor) => ({ ...floor, rooms: floor.rooms.map((room) => (room.key === roomKey ? change(room) : room)) }));
  const totals = draftTotals(floors);

  return (
    <div className="grid gap-4">
      {floors.map((floor, position) => {
        const beds = floor.rooms.reduce((sum, room) => sum + room.beds, 0);
        return (
          <section key={floor.key} className="rounded-xl border border-border bg-muted/30 p-3 sm:p-4">
            <div className="flex flex-wrap items-center gap-2">
              <FloorIcon className="hidden size-4 text-muted-foreground sm:block" />
              <Input
                aria-label={`Floor ${position + 1} name`}
                value={floor.name}
                onChange={(event) => {
                  // Read in the handler, so that the updater, which React may run later, depends
                  // on a plain string and not on the event.
                  const name = event.target.value;
                  changeFloor(floor.key, (f) => ({ ...f, name }));
                }}
                className="h-9 max-w-60 font-medium"
              />
              <span className="text-xs text-muted-foreground">
                {plural(floor.rooms.length, 'room', 'rooms')} · {beds} beds
              </span>
              <Button
                type="button"
                variant="ghost"
                size="sm"
                className="ml-auto"
                disabled={floors.length === 1}
                onClick={() => setFloors((list) => list.filter((f) => f.key !== floor.key))}
              >
                <Trash2 className="size-4" /> Remove floor
              </Button>
            </div>
            <div className="mt-3 grid gap-2">
              {floor.rooms.map((room, row) => (
                <div key={room.key} className="grid grid-cols-2 items-end gap-2 sm:grid-cols-[1fr_1.6fr_0.8fr_1fr_auto]">
                  <label className="grid gap-1 text-xs font-medium">
                    Room no.
                    <Input
                      aria-label={`${floor.name} room ${row + 1} number`}
                      value={room.number}
                      onChange={(event) => {
                        // A blank or repeated number is accepted here so the user can type freely;
                        // `validateFloors` reports it.
                        const number = event.target.value;
                        changeRoom(floor.key, room.key, (r) => ({ ...r, number }));
                      }}
                      className="h-9"
                    />
                  </label>
                  <div className="grid gap-1 text-xs font-medium">
                    <span>Sharing</span>
                    <SimpleSelect
                      ariaLabel={`Room ${room.number} sharing`}
                      value={room.sharing}
                      options={SHARING_PRESETS}
                      onChange={(value) => {
                        // The cast holds because the options come from `SHARING_PRESETS`. The bed
                        // count changes in the same step as the choice, so the two can't disagree;
                        // moving from a custom 7 to double sets 2, and going back to custom gives
                        // 5.
                        const sharing = value as Sharing;
                        changeRoom(floor.key, room.key, (r) => ({ ...r, sharing, beds: bedsForSharing(sharing, r.beds) }));
                      }}
                    />
                  </div>
                  <label className="grid gap-1 text-xs font-medium">
                    Beds
                    <Input
                      aria-label={`Room ${room.number} beds`}
                      type="number"
                      inputMode="numeric"
                      min={1}
                      max={MAX_BEDS_PER_ROOM}
                      disabled={room.sharing !== 'custom'}
                      value={numberText(room.beds)}
                      onChange={(event) => {
                        // Clearing the field gives `Number('')`, which is 0 and is shown as empty
                        // again. Typing 25 is stored as the maximum at once.
                        const beds = clampBeds(Number(event.target.value));
                        changeRoom(floor.key, room.key, (r) => ({ ...r, beds }));
                      }}
                      className="h-9"
                    />
                  </label>
                  <label className="grid gap-1 text-xs font-medium">
                    Rent / bed (₹)
                    <Input
                      aria-label={`Room ${room.number} rent per bed`}
                      type="number"
                      inputMode="decimal"
                      min={0}
                      value={rentText(room.rent)}
                      onChange={(event) => {
                        // Blank has to be tested first, since `Number('')` is 0 and a cleared
                        // field would turn into a free room.
                        const typed = event.target.value.trim() === '' ? null : Number(event.target.value);
                        // Input that doesn't convert to a finite number counts as empty. A
                        // negative amount is kept, so that validation can name the problem instead
                        // of the value changing unseen.
                        const rent = typed === null || Number.isFinite(typed) ? typed : null;
                        changeRoom(floor.key, room.key, (r) => ({ ...r, rent }));
                      }}
                      className="h-9"
                    />
                  </label>
                  <div className="flex gap-1">
                    <Button
                      type="button"
                      variant="ghost"
                      size="icon"
                      aria-label={`Copy room ${room.number}`}
                      onClick={() => changeFloor(floor.key, (f, at) => appendRoom(f, at, startLevel, room))}
                    >
                      <Copy className="size-4" />
                    </Button>
                    <Button
                      type="button"
                      variant="ghost"
                      size="icon"
                      aria-label={`Remove room ${room.number}`}
                      disabled={floor.rooms.length === 1}
                      onClick={() => changeFloor(floor.key, (f) => ({ ...f, rooms: f.rooms.filter((r) => r.key !== room.key) }))}
                    >
                      <Trash2 className="size-4" />
                    </Button>
                  </div>
                </div>
              ))}
            </div>
            <Button
              type="button"
              variant="outline"
              size="sm"
              className="mt-3"
              onClick={() =>
                changeFloor(floor.key, (f, at) => appendRoom(f, at, startLevel, f.rooms.at(-1) ?? { sharing: '2', beds: 2, rent: defaultRent }))
              }
            >
              <Plus className="size-4" /> Add room to {floor.name.trim() === '' ? 'this floor' : floor.name}
            </Button>
          </section>
        );
      })}
      <div className="flex flex-wrap items-center justify-between gap-3">
        <Button type="button" variant="outline" onClick={() => setFloors((list) => [...list, newFloor(list.length)])}>
          <Plus className="size-4" /> Add floor
        </Button>
        <p className="flex items-center gap-2 text-sm text-muted-foreground">
          <BedDouble className="size-4" />
          {plural(totals.floors, 'floor', 'floors')} · {totals.rooms} rooms · {totals.beds} beds · potential rent {formatMoney(totals.potentialRent)}/month
        </p>
      </div>
    </div>
  );
}

/** A read-only list of a property's saved floors and rooms. */
export function FloorSummary({ floors }: { floors: readonly Floor[] }) {
  // Beds are counted from each room's own list, and only those with the status `vacant` count as
  // vacant; reserved beds and beds under maintenance don't. A saved floor may have no rooms,
  // unlike one in a valid draft, so that case has its own text.
  return (
    <div className="grid gap-3">
      {floors.map((floor) => (
        <section key={floor.id} className="rounded-lg border border-border p-3">
          <h3 className="flex items-center gap-2 text-sm font-semibold">
            <FloorIcon className="size-4 text-muted-foreground" />
            {floor.name}
          </h3>
          {floor.rooms.length === 0 ? (
            <p className="mt-1 text-sm text-muted-foreground">No rooms</p>
          ) : (
            <ul className="mt-1 grid gap-0.5 text-sm">
              {floor.rooms.map((room) => (
                <li key={room.id}>
                  Room {room.number} – {sharingLabel(room.capacity)} – {plural(room.beds.length, 'bed', 'beds')}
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
