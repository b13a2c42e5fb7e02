import { useEffect, useState } from 'react';
import { Checkbox } from '../ui/checkbox';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { useApiMutation } from '../core/queries';
import { toggleAmenity } from './property-form';
import { MAX_BEDS_PER_ROOM, property, type Floor, type Room, type RoomStatus, type RoomType } from '../core/property-service';

export const ROOM_TYPE_CAPACITY: ReadonlyArray<{ type: RoomType; capacity: number }> = [
  { type: 'Single', capacity: 1 },
  { type: 'Double', capacity: 2 },
  { type: 'Triple', capacity: 3 },
  { type: 'Quad', capacity: 4 },
  { type: 'Dormitory', capacity: 6 },
];

export const ROOM_FACILITIES = ['Attached Bathroom', 'AC', 'Balcony', 'Wardrobe', 'Study Table', 'Geyser', 'TV', 'Fridge'] as const;

export interface RoomDialogValues {
  number: string;
  floorId: string;
  type: RoomType;
  /** As typed; checked on saving. */
  capacity: number;
  rent: number;
  facilities: string[];
  status: RoomStatus;
}

export function roomDialogValues(room: Room | undefined, floors: readonly Floor[], defaultFloorId?: string): RoomDialogValues {
  if (room) {
    return { number: room.number, floorId: room.floorId, type: room.type, capacity: room.capacity, rent: room.rent, facilities: [...room.facilities], status: room.status };
  }
  return { number: '', floorId: defaultFloorId ?? floors[0]?.id ?? '', type: 'Double', capacity: 2, rent: 8000, facilities: ['Wardrobe'], status: 'active' };
}

/** The first failing check, or null. Rooms take the same bed range as the floor builder, so a laid-out room stays editable. */
export function roomProblem(values: RoomDialogValues): string | null {
  if (values.number.trim() === '') return 'Enter a room number';
  if (values.floorId === '') return 'Choose a floor';
  if (!Number.isInteger(values.capacity) || values.capacity < 1 || values.capacity > MAX_BEDS_PER_ROOM) return `Beds must be between 1 and ${MAX_BEDS_PER_ROOM}`;
  if (!(values.rent >= 0)) return "Rent can't be negative";
  return null;
}

const STATUS_CHOICES = [
  { value: 'active', label: 'Active' },
  { value: 'maintenance', label: 'Under maintenance' },
] as const;

export interface RoomDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  propertyId: string;
  floors: readonly Floor[];
  room?: Room;
  defaultFloorId?: string;
}

export function RoomDialog({ open, onOpenChange, propertyId, floors, room, defaultFloorId }: RoomDialogProps) {
  const [values, setValues] = useState<RoomDialogValues>(() => roomDialogValues(room, floors, defaultFloorId));
  const [message, setMessage] = useState<string | null>(null);
  useEffect(() => {
    if (!open) return;
    setValues(roomDialogValues(room, floors, defaultFloorId));
    setMessage(null);
    // Set once per opening; later reloads of the floors leave the typed values alone.
  }, [open, room, defaultFloorId]);
  const save = useApiMutation(
    (v: RoomDialogValues) =>
      room
        ? property.updateRoom(room.id, { number: v.number, type: v.type, capacity: v.capacity, rent: v.rent, facilities: v.facilities, status: v.status })
        : property.addRoom({ propertyId, floorId: v.floorId, number: v.number, type: v.type, capacity: v.capacity, rent: v.rent, facilities: v.facilities }),
    { success: room ? 'Room updated' : 'Room and beds added', onSuccess: () => onOpenChange(false) },
  );
  const set = (change: Partial<RoomDialogValues>) => setValues((v) => ({ ...v, ...change }));

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{room ? `Edit room ${room.number}` : 'Add room'}</DialogTitle>
        </DialogHeader>
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
          <Field label="Room number" htmlFor="room-number">
            <Input id="room-number" placeholder="101" value={values.number} onChange={(e) => set({ number: e.target.value })} />
          </Field>
          <Field label="Floor">
            <SimpleSelect
              ariaLabel="Floor"
              disabled={room !== undefined}
              value={values.floorId}
              options={floors.map((f) => ({ value: f.id, label: f.name }))}
              onChange={(floorId) => set({ floorId })}
            />
          </Field>
          <Field label="Room type">
            <SimpleSelect
              ariaLabel="Room type"
              value={values.type}
              options={ROOM_TYPE_CAPACITY.map(({ type }) => ({ value: type, label: type }))}
              onChange={(type) => set({ type: type as RoomType, capacity: ROOM_TYPE_CAPACITY.find((t) => t.type === type)?.capacity ?? values.capacity })}
            />
          </Field>
          <Field label="Beds (capacity)" htmlFor="room-capacity">
            <Input
              id="room-capacity"
              type="number"
              inputMode="numeric"
              min={1}
              max={MAX_BEDS_PER_ROOM}
              value={Number.isFinite(values.capacity) ? String(values.capacity) : ''}
              onChange={(e) => set({ capacity: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
            />
          </Field>
          <Field label="Rent per bed (₹)" htmlFor="room-rent">
            <Input id="room-rent" type="number" inputMode="decimal" min={0} value={String(values.rent)} onChange={(e) => set({ rent: Number(e.target.value) })} />
          </Field>
          {room ? (
            <Field label="Room status">
              <SimpleSelect ariaLabel="Room status" value={values.status} options={STATUS_CHOICES} onChange={(status) => set({ status: status as RoomStatus })} />
            </Field>
          ) : null}
          <fieldset className="grid gap-2 sm:col-span-2">
            <legend className="mb-1 text-xs font-medium">Facilities</legend>
            <div className="grid grid-cols-2 gap-2">
              {ROOM_FACILITIES.map((facility) => (
                <label key={facility} className="flex items-center gap-2 text-sm">
                  <Checkbox checked={values.facilities.includes(facility)} onCheckedChange={(ticked) => set({ facilities: toggleAmenity(values.facilities, facility, ticked) })} />
                  {facility}
                </label>
              ))}
            </div>
          </fieldset>
        </div>
        {message ? (
          <p role="alert" className="text-sm text-destructive">
            {message}
          </p>
        ) : null}
        <DialogActions
          onCancel={() => onOpenChange(false)}
          busy={save.isPending}
          onConfirm={() => {
            const problem = roomProblem(values);
            setMessage(problem);
            if (!problem) save.mutate(values);
          }}
        >
          {room ? 'Save' : 'Add room'}
        </DialogActions>
      </DialogContent>
    </Dialog>
  );
}
