/*
 * Holds the add and edit dialog of a property, with its schema, starting values and amenity
 * choices. A stored property, or none, is turned into a full set of form values; the dialog loads
 * them on opening, checks them against the contract's schema and sends them to update or create.
 * Whether a property was passed decides between the two. The open state belongs to the caller, and
 * a successful save asks that caller to close.
 */
import { useEffect } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { Archive, ArchiveRestore } from 'lucide-react';
import { propertyInputSchema, type Property, type PropertyInput } from '@kovix/contract';
import { Checkbox } from '../ui/checkbox';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { DialogActions } from '../ui/dialog-actions';
import { Form, FormField } from '../ui/form';
import { Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { Textarea } from '../ui/textarea';
import { stateOptions } from '../ui/domain';
import { toastFailure, useApiMutation } from '../core/queries';
import { property as propertyApi, propertyGenders, propertyTypes } from '../core/property-service';

/** The archive and restore icons that the list and the property screen show. */
export const ArchiveIcon = Archive;
export const RestoreIcon = ArchiveRestore;

/**
 * The checkboxes appear in this order. A stored amenity missing from this list gets no checkbox
 * but stays in the form value, because toggling another one removes nothing except the item it
 * names.
 */
export const PROPERTY_AMENITIES = [
  'Wi-Fi', 'Meals', 'Housekeeping', 'Laundry', 'Power Backup', 'CCTV', 'RO Water', 'Geyser', 'AC Rooms',
  'Gym', 'Parking', 'Study Room', 'Biometric Entry', 'Lady Warden', 'Community Lounge', 'Washing Machine',
  'Smart Lock', 'Lift',
] as const;

/** The form's rules are the server's own. */
export const propertyFormSchema = propertyInputSchema;
export type PropertyFormValues = PropertyInput;

/**
 * Kept as pairs because the stored value differs from the text shown: 'semi' is displayed as
 * 'Semi-furnished'.
 */
const FURNISHING_CHOICES = [
  { value: 'furnished', label: 'Furnished' },
  { value: 'semi', label: 'Semi-furnished' },
  { value: 'unfurnished', label: 'Unfurnished' },
] as const;

/**
 * For lists whose values are their own labels: 'PG' becomes { value: 'PG', label: 'PG' }.
 */
const asOptions = (values: readonly string[]) => values.map((value) => ({ value, label: value }));

/** The fields from `property`, each field it lacks from the defaults of a new property. */
export function propertyFormValues(property?: Partial<Property>): PropertyFormValues {
  // The `??` operator falls back on null and undefined alone, so a stored '' or false survives:
  // publicListing false stays false although a new property starts with true, and an empty
  // amenities list stays empty. The list is copied so that the form does not share an array with
  // the record it came from. The two visibility flags compare with `=== true`, so a missing flag
  // means hidden. Naming each field also keeps id, stats, photos and rent settings out of the
  // values.
  return {
    name: property?.name ?? '',
    type: property?.type ?? 'PG',
    gender: property?.gender ?? 'Co-ed',
    address: property?.address ?? '',
    locality: property?.locality ?? '',
    city: property?.city ?? '',
    state: property?.state ?? '',
    pincode: property?.pincode ?? '',
    contactName: property?.contactName ?? '',
    contactPhone: property?.contactPhone ?? '',
    email: property?.email ?? '',
    description: property?.description ?? '',
    amenities: property?.amenities ? [...property.amenities] : ['Wi-Fi', 'Power Backup'],
    publicListing: property?.publicListing ?? true,
    furnished: property?.furnished ?? 'unfurnished',
    food: property?.food ?? false,
    messTimings: property?.messTimings ?? '',
    moveInInfo: property?.moveInInfo ?? '',
    houseRules: property?.houseRules ?? '',
    showAddress: property?.showAddress === true,
    showPhone: property?.showPhone === true,
  };
}

/** Ticking appends, unticking removes: the list keeps the order of ticking. */
export function toggleAmenity(list: readonly string[], amenity: string, ticked: boolean): string[] {
  // Removing the item first prevents duplicates: ticking 'Wi-Fi' in ['Wi-Fi', 'Meals'] gives
  // ['Meals', 'Wi-Fi']. Both results are new arrays, and the list passed in is left as it was.
  const without = list.filter((item) => item !== amenity);
  return ticked ? [...without, amenity] : without;
}

/**
 * The dialog keeps no open state of its own: it reports each wish to close through `onOpenChange`,
 * and the caller must pass the new `open` back.
 */
export interface PropertyFormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Present for editing, absent for adding. It also selects the title, the button text and the
   * success message.
   */
  property?: Property;
}

export function PropertyFormDialog({ open, onOpenChange, property }: PropertyFormDialogProps) {
  const editing = property !== undefined;
  // These default values serve the first render; later openings get theirs from the effect below.
  // The resolver hands the submit handler the schema's parsed output instead of the raw text,
  // which is how a name typed with spaces around it is sent trimmed.
  const form = useForm<PropertyFormValues, unknown, PropertyFormValues>({ resolver: zodResolver(propertyFormSchema), defaultValues: propertyFormValues(property) });
  const { control } = form;
  // `useForm` reads its default values once, while the dialog can stay mounted between openings.
  // Without this reset, text abandoned with Cancel would be back at the next opening. The effect
  // also runs when a different `property` object arrives while the dialog is open, and then
  // replaces unsaved typing, so callers should keep that reference stable during editing.
  useEffect(() => {
    if (open) form.reset(propertyFormValues(property));
  }, [open, property, form]);
  // Watching these three values re-renders the dialog when they change. `listed` reveals the
  // listing section, `food` reveals the mess timings inside it, and `state` is passed to
  // `stateOptions` to build the choices.
  const listed = useWatch({ control, name: 'publicListing' });
  const food = useWatch({ control, name: 'food' });
  const state = useWatch({ control, name: 'state' });
  // An update sends the id and then the whole set of values, not just the changed ones. Closing is
  // tied to success, so after a failed save the dialog stays open with what was typed.
  const save = useApiMutation(
    (values: PropertyFormValues) => (property ? propertyApi.update(property.id, values) : propertyApi.create(values)),
    { success: editing ? 'Property updated' : 'Property added', onSuccess: () => onOpenChange(false), silent: true },
  );

  // The listing fields are mounted while `listed` is on, and the mess timings need `food` as well.
  // Unmounting a field does not drop its value, since react-hook-form keeps it unless told to
  // unregister: house rules survive switching the listing off and on, and they are sent even while
  // hidden. The `maxLength` attributes merely limit typing, and `inputMode` merely suggests a
  // keypad; the schema decides what is accepted, so ' 11001' fits the six characters of the
  // pincode input and is still refused.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="sm:max-w-3xl">
        <DialogHeader>
          <DialogTitle>{editing ? 'Edit property' : 'Add property'}</DialogTitle>
          <DialogDescription>Address, contact details and amenities shown on your listing.</DialogDescription>
        </DialogHeader>
        <Form form={form} onSubmit={(values) => save.mutateAsync(values)} onError={toastFailure} className="grid-cols-1 sm:grid-cols-2">
          <FormField control={control} name="name" label="Property name" className="sm:col-span-2">
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="type" label="Property type">
            {(field) => <SimpleSelect id={field.id} ariaLabel="Property type" value={field.value} onChange={field.onChange} options={asOptions(propertyTypes)} />}
          </FormField>
          <FormField control={control} name="gender" label="Tenants">
            {(field) => <SimpleSelect id={field.id} ariaLabel="Tenants" value={field.value} onChange={field.onChange} options={asOptions(propertyGenders)} />}
          </FormField>
          <FormField control={control} name="address" label="Address" className="sm:col-span-2">
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="locality" label="Locality / area" hint="e.g. Kalkaji. Helps people find you.">
            {(field) => <Input {...field} maxLength={80} />}
          </FormField>
          <FormField control={control} name="city" label="City">
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="state" label="State">
            {(field) => (
              <SimpleSelect id={field.id} ariaLabel="State" placeholder="Choose state" value={field.value} onChange={field.onChange} options={stateOptions(state)} />
            )}
          </FormField>
          <FormField control={control} name="pincode" label="Pincode">
            {(field) => <Input {...field} inputMode="numeric" maxLength={6} />}
          </FormField>
          <FormField control={control} name="contactName" label="Contact person">
            {(field) => <Input {...field} />}
          </FormField>
          <FormField control={control} name="contactPhone" label="Contact phone">
            {(field) => <Input {...field} type="tel" />}
          </FormField>
          <FormField control={control} name="email" label="Email">
            {(field) => <Input {...field} type="email" />}
          </FormField>
          <FormField control={control} name="description" label="Description" className="sm:col-span-2">
            {(field) => <Textarea {...field} rows={3} maxLength={800} />}
          </FormField>
          <FormField control={control} name="amenities" label="Facilities & amenities" className="sm:col-span-2">
            {(field) => (
              <div id={field.id} className="grid grid-cols-2 gap-2 sm:grid-cols-3">
                {PROPERTY_AMENITIES.map((amenity) => (
                  <label key={amenity} className="flex items-center gap-2 text-sm">
                    <Checkbox checked={field.value.includes(amenity)} onCheckedChange={(ticked) => field.onChange(toggleAmenity(field.value, amenity, ticked))} />
                    {amenity}
                  </label>
                ))}
              </div>
            )}
          </FormField>
          <FormField control={control} name="publicListing" label="List this property publicly" className="sm:col-span-2">
            {(field) => (
              <div className="flex items-start gap-3">
                <Switch id={field.id} checked={field.value} onCheckedChange={field.onChange} />
                <p className="text-sm text-muted-foreground">
                  Visitors can find it by PIN code, area and city, see photos, rooms and rent, and send an enquiry. You can switch it off any time.
                </p>
              </div>
            )}
          </FormField>
          {listed ? (
            <>
              <FormField control={control} name="furnished" label="Furnishing">
                {(field) => <SimpleSelect id={field.id} ariaLabel="Furnishing" value={field.value} onChange={field.onChange} options={FURNISHING_CHOICES} />}
              </FormField>
              <FormField control={control} name="food" label="Food / mess provided">
                {(field) => <Switch id={field.id} checked={field.value} onCheckedChange={field.onChange} />}
              </FormField>
              {food ? (
                <FormField control={control} name="messTimings" label="Mess timings" className="sm:col-span-2">
                  {(field) => <Input {...field} maxLength={300} placeholder="Breakfast 8–10, Lunch 1–3, Dinner 8–10" />}
                </FormField>
              ) : null}
              <FormField control={control} name="moveInInfo" label="Move-in information" className="sm:col-span-2">
                {(field) => <Input {...field} maxLength={500} placeholder="e.g. Immediate move-in. 1 month deposit." />}
              </FormField>
              <FormField control={control} name="houseRules" label="House rules" className="sm:col-span-2">
                {(field) => <Textarea {...field} rows={3} maxLength={2000} placeholder="Gate timings, visitors, notice period…" />}
              </FormField>
              <fieldset className="grid gap-2 sm:col-span-2">
                <legend className="text-xs font-medium">What visitors can see (off by default)</legend>
                <FormField control={control} name="showAddress" label="Street address (otherwise only area, city and PIN code)">
                  {(field) => <Checkbox id={field.id} checked={field.value} onCheckedChange={field.onChange} />}
                </FormField>
                <FormField control={control} name="showPhone" label="Contact phone number">
                  {(field) => <Checkbox id={field.id} checked={field.value} onCheckedChange={field.onChange} />}
                </FormField>
                <p className="text-xs text-muted-foreground">
                  Owner email, tenant details and internal records are never shown. The address of a published property is converted to map coordinates using
                  OpenStreetMap so it can be found by location.
                </p>
              </fieldset>
            </>
          ) : null}
          <DialogActions className="sm:col-span-2" onCancel={() => onOpenChange(false)} type="submit" busy={save.isPending}>
            {editing ? 'Save changes' : 'Add property'}
          </DialogActions>
        </Form>
      </DialogContent>
    </Dialog>
  );
}
