/*
 * Adds a room to a floor or edits an existing one in a dialog; whether a room is passed decides
 * which. The starting values are built from that room or from defaults, with bed count and rent
 * kept as text while the user types. On submit the check turns both into numbers and reports
 * problems by field, and only values that pass reach the add or update call. A successful save
 * closes the dialog.
 */
import { useForm } from 'react-hook-form';
import { roomChangesSchema } from '@kovix/contract';
import { Checkbox } from '../ui/checkbox';
import { Dialog, DialogContent, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { checkResolver, Form, FormField, selectProps, withProblems, type Checked } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { toastFailure, useApiMutation } from '../core/queries';
import { toggleAmenity } from './property-form';
import { MAX_BEDS_PER_ROOM, property, type Floor, type Room, type RoomStatus, type RoomType } from '../core/property-service';

/**
 * Choosing a type fills in this bed count as a suggestion. checkRoom doesn't compare the two, so a
 * Double with 3 beds can be saved. The order here is the order of the choices.
 */
export const ROOM_TYPE_CAPACITY: ReadonlyArray<{ type: RoomType; capacity: number }> = [
  { type: 'Single', capacity: 1 },
  { type: 'Double', capacity: 2 },
  { type: 'Triple', capacity: 3 },
  { type: 'Quad', capacity: 4 },
  { type: 'Dormitory', capacity: 6 },
];

/**
 * Saved as these exact strings and matched by them. Rewording one would leave rooms stored under
 * the old wording unticked, and a stored facility outside this list has no checkbox.
 */
export const ROOM_FACILITIES = ['Attached Bathroom', 'AC', 'Balcony', 'Wardrobe', 'Study Table', 'Geyser', 'TV', 'Fridge'] as const;

export interface RoomDialogValues {
  number: string;
  floorId: string;
  type: RoomType;
  /** As typed; checked on saving. */
  capacity: string;
  /**
   * Text as well, so an empty field can be told apart from a rent of 0.
   */
  rent: string;
  facilities: string[];
  status: RoomStatus;
}

/**
 * Gives the form its starting values. The default floor counts only when adding, as an existing
 * room brings its own.
 */
export function roomDialogValues(room: Room | undefined, floors: readonly Floor[], defaultFloorId?: string): RoomDialogValues {
  if (room) {
    // The facilities are copied so the form holds its own array instead of the room's.
    return { number: room.number, floorId: room.floorId, type: room.type, capacity: String(room.capacity), rent: String(room.rent), facilities: [...room.facilities], status: room.status };
  }
  // With no default floor the first one is taken, and with no floors at all the id is '', which
  // the check refuses with "Choose a floor". The capacity '2' matches the Double entry in
  // ROOM_TYPE_CAPACITY, so the two should change together.
  return { number: '', floorId: defaultFloorId ?? floors[0]?.id ?? '', type: 'Double', capacity: '2', rent: '8000', facilities: ['Wardrobe'], status: 'active' };
}

/** The dialog's values with the bed count and rent as numbers. */
export type RoomFields = Omit<RoomDialogValues, 'capacity' | 'rent'> & { capacity: number; rent: number };

/**
 * Each field's first problem (rooms take the same bed range as the floor builder, so a laid-out
 * room stays editable; an empty rent is asked for, never saved as ₹0), then the contract's own word.
 */
export function checkRoom(values: RoomDialogValues): Checked<RoomFields> {
  // Number('') would be 0, so blank text is made NaN by hand. NaN is not an integer, so the bed
  // count gets the same range message as 0 or 2.5.
  const capacity = values.capacity.trim() === '' ? Number.NaN : Number(values.capacity);
  // Here NaN keeps "nothing typed" apart from a typed 0: blank asks for the rent, '0' passes the
  // checks below, and '-1' is refused as negative.
  const rent = values.rent.trim() === '' ? Number.NaN : Number(values.rent);
  const input = { ...values, capacity, rent };
  // The same fields an update sends. The floor is left out and is judged only by the check for an
  // empty choice below.
  const changes = { number: values.number, type: values.type, capacity, rent, facilities: values.facilities, status: values.status };
  const first = {
    number: values.number.trim() === '' ? 'Enter a room number' : undefined,
    floorId: values.floorId === '' ? 'Choose a floor' : undefined,
    capacity: !Number.isInteger(capacity) || capacity < 1 || capacity > MAX_BEDS_PER_ROOM ? `Beds must be between 1 and ${MAX_BEDS_PER_ROOM}` : undefined,
    rent: Number.isNaN(rent) ? 'Enter the rent per bed' : rent < 0 ? "Rent can't be negative" : undefined,
  };
  const checked = withProblems(first, changes, roomChangesSchema);
  // Returns the input built above, not the checked one, because the checked object has no floorId
  // and adding a room needs it.
  return checked.input ? { errors: {}, input } : { errors: checked.errors };
}

/**
 * Offered only when editing; a new room is sent without a status.
 */
const STATUS_CHOICES = [
  { value: 'active', label: 'Active' },
  { value: 'maintenance', label: 'Under maintenance' },
] as const;

export interface RoomDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  propertyId: string;
  floors: readonly Floor[];
  /**
   * Present when editing, absent when adding. It decides the title, the starting values, the
   * status field, the locked floor and the call made on saving.
   */
  room?: Room;
  defaultFloorId?: string;
}

/**
 * The form exists only while the dialog is open, so closing it discards whatever was typed and the
 * next opening starts from fresh values.
 */
export function RoomDialog({ open, onOpenChange, propertyId, floors, room, defaultFloorId }: RoomDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{room ? `Edit room ${room.number}` : 'Add room'}</DialogTitle>
        </DialogHeader>
        {/* Set once per opening; later reloads of the floors leave the typed values alone. */}
        {open ? <RoomForm propertyId={propertyId} floors={floors} room={room} defaultFloorId={defaultFloorId} onClose={() => onOpenChange(false)} /> : null}
      </DialogContent>
    </Dialog>
  );
}

type RoomFormProps = Omit<RoomDialogProps, 'open' | 'onOpenChange'> & { onClose: () => void };

function RoomForm({ propertyId, floors, room, defaultFloorId, onClose }: RoomFormProps) {
  // useForm takes its default values when the form mounts, which is why later props don't
  // overwrite the typing. The resolver turns the text values into RoomFields, the type the save
  // receives.
  const form = useForm<RoomDialogValues, unknown, RoomFields>({
    defaultValues: roomDialogValues(room, floors, defaultFloorId),
    resolver: checkResolver(checkRoom),
  });
  const { control, setValue, getValues } = form;
  // An update leaves out the floor, whose select is disabled when editing. An add leaves out the
  // status, which has no field then, and is the only one to need the property id.
  const save = useApiMutation(
    (v: RoomFields) =>
      room
        ? property.updateRoom(room.id, { number: v.number, type: v.type, capacity: v.capacity, rent: v.rent, facilities: v.facilities, status: v.status })
        : property.addRoom({ propertyId, floorId: v.floorId, number: v.number, type: v.type, capacity: v.capacity, rent: v.rent, facilities: v.facilities }),
    { success: room ? 'Room updated' : 'Room and beds added', onSuccess: onClose, silent: true },
  );

  return (
    <Form form={form} onSubmit={(values) => save.mutateAsync(values)} onError={toastFailure}>
      <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
        <FormField control={control} name="number" label="Room number">
          {(field) => <Input {...field} placeholder="101" />}
        </FormField>
        <FormField control={control} name="floorId" label="Floor">
          {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Floor" disabled={room !== undefined} options={floors.map((f) => ({ value: f.id, label: f.name }))} />}
        </FormField>
        <FormField control={control} name="type" label="Room type">
          {(field) => (
            <SimpleSelect
              {...selectProps(field)}
              ariaLabel="Room type"
              options={ROOM_TYPE_CAPACITY.map(({ type }) => ({ value: type, label: type }))}
              onChange={(type) => {
                // This handler replaces the one spread in from selectProps, so it has to pass the
                // new type to the field itself or the choice would be lost.
                field.onChange(type);
                // Picking Triple sets the beds to '3', overwriting a typed count, which can still
                // be changed afterwards. A type missing from the table keeps the current count.
                setValue('capacity', String(ROOM_TYPE_CAPACITY.find((t) => t.type === type)?.capacity ?? getValues('capacity')));
              }}
            />
          )}
        </FormField>
        <FormField control={control} name="capacity" label="Beds (capacity)">
          {(field) => <Input {...field} type="number" inputMode="numeric" min={1} max={MAX_BEDS_PER_ROOM} />}
        </FormField>
        <FormField control={control} name="rent" label="Rent per bed (₹)">
          {(field) => <Input {...field} type="number" inputMode="decimal" min={0} />}
        </FormField>
        {room ? (
          <FormField control={control} name="status" label="Room status">
            {(field) => <SimpleSelect {...selectProps(field)} ariaLabel="Room status" options={STATUS_CHOICES} />}
          </FormField>
        ) : null}
        <FormField control={control} name="facilities" label="Facilities" className="sm:col-span-2">
          {({ value, onChange }) => (
            <div className="grid grid-cols-2 gap-2">
              {ROOM_FACILITIES.map((facility) => (
                <label key={facility} className="flex items-center gap-2 text-sm">
                  <Checkbox checked={value.includes(facility)} onCheckedChange={(ticked) => onChange(toggleAmenity(value, facility, ticked))} />
                  {facility}
                </label>
              ))}
            </div>
          )}
        </FormField>
      </div>
      <DialogActions type="submit" onCancel={onClose} busy={save.isPending}>
        {room ? 'Save' : 'Add room'}
      </DialogActions>
    </Form>
  );
}
