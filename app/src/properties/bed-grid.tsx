/*
 * Draws a room as a grid of coloured bed tiles with a matching legend, and lets the user edit one
 * bed or delete a room. A click on a tile hands the bed to the parent through `onBed`; the dialog
 * is open for as long as the parent gives it a bed. Opening copies the bed into text values for
 * the form, and saving turns those values back into the changes sent to the property service.
 * Tiles and legend take their colours from one map, so they can't drift apart.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { Loader2, Pencil, Trash2, UserPlus } from 'lucide-react';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input, SimpleSelect } from '../ui/form-bits';
import { StatusBadge } from '../ui/status-badge';
import { useConfirm } from '../ui/confirm-provider';
import { formatMoney } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { bedStatuses, property, type Bed, type BedChanges, type BedStatus, type Room } from '../core/property-service';

/** Tile and swatch colours, in the tones of the status badges. */
const BED_TONES: Record<BedStatus, string> = {
  occupied: 'border-primary/40 bg-primary/10 text-primary',
  vacant: 'border-success/40 bg-success/10 text-success',
  reserved: 'border-info/40 bg-info/10 text-info',
  maintenance: 'border-destructive/40 bg-destructive/10 text-destructive',
};

/**
 * Splitting a blank text still yields one empty word, and `|| undefined` turns that into
 * undefined. Without it a blank tenant name would stop the `??` chain in `bedCaption` and leave
 * the tile without a caption. " Mary Ann " gives "Mary".
 */
const firstWord = (text: string | undefined) => text?.trim().split(/\s+/)[0] || undefined;

/** What a tile shows under its label: the tenant's first name, else the reserved-for name's, else the status. */
export function bedCaption(bed: Bed): string {
  return firstWord(bed.tenantName) ?? firstWord(bed.reservedFor) ?? bed.status;
}

/**
 * Becomes the tile's aria-label, which replaces the text inside the button for screen readers. It
 * therefore carries the status and the full tenant name, while the tile shows only a first word
 * that may be cut off: "Bed A, occupied, Mary Ann", or "Bed B, vacant" without a tenant.
 */
export function bedAccessibleName(bed: Bed): string {
  return `Bed ${bed.label}, ${bed.status}${bed.tenantName ? `, ${bed.tenantName}` : ''}`;
}

export interface RoomCardProps {
  room: Room;
  onBed: (bed: Bed) => void;
  /**
   * Leaving out `onEdit` or `onDelete` removes its button from the card, so a caller can show
   * rooms without offering changes.
   */
  onEdit?: () => void;
  onDelete?: () => void;
}

export function RoomCard({ room, onBed, onEdit, onDelete }: RoomCardProps) {
  // Only the status `occupied` counts here. A room of four beds with two occupied and one reserved
  // reads "2/4 occupied".
  const occupied = room.beds.filter((bed) => bed.status === 'occupied').length;
  return (
    <div className="rounded-xl border border-border bg-card p-3">
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <p className="font-semibold">Room {room.number}</p>
          <p className="text-xs text-muted-foreground">
            {room.type} · {formatMoney(room.rent)}/bed · {occupied}/{room.beds.length} occupied
          </p>
        </div>
        <div className="flex shrink-0">
          {onEdit ? (
            <Button variant="ghost" size="icon" className="size-8" aria-label={`Edit room ${room.number}`} onClick={onEdit}>
              <Pencil />
            </Button>
          ) : null}
          {onDelete ? (
            <Button variant="ghost" size="icon" className="size-8" aria-label={`Delete room ${room.number}`} onClick={onDelete}>
              <Trash2 />
            </Button>
          ) : null}
        </div>
      </div>
      <div className="mt-3 grid grid-cols-3 gap-2 sm:grid-cols-4">
        {room.beds.map((bed) => (
          <button
            key={bed.id}
            type="button"
            aria-label={bedAccessibleName(bed)}
            onClick={() => onBed(bed)}
            className={cn('flex min-w-0 flex-col items-center gap-0.5 rounded-lg border px-1 py-2 text-xs transition-colors hover:brightness-95', BED_TONES[bed.status])}
          >
            <span className="bed-icon size-4" aria-hidden />
            <span className="font-bold">{bed.label}</span>
            <span className="w-full truncate text-center">{bedCaption(bed)}</span>
          </button>
        ))}
      </div>
      {room.status === 'maintenance' ? <p className="mt-2 text-xs text-destructive">Room under maintenance</p> : null}
    </div>
  );
}

/**
 * Walks `bedStatuses`, so a status added there gets its entry here too. The swatch is hidden from
 * screen readers because colour alone tells them nothing.
 */
export function BedLegend() {
  return (
    <div className="flex flex-wrap items-center gap-3">
      {bedStatuses.map((status) => (
        <span key={status} className="flex items-center gap-1.5">
          <span aria-hidden className={cn('size-3 rounded-sm border', BED_TONES[status])} />
          <StatusBadge status={status} className="border-0 bg-transparent px-0" />
        </span>
      ))}
    </div>
  );
}

/**
 * Taken from the service's own type, so the form can't hold a status that an update wouldn't
 * accept.
 */
type EditableStatus = BedChanges['status'];

export interface BedDialogValues {
  status: EditableStatus;
  /** The override as typed; empty when the room rent applies. */
  rent: string;
  /**
   * Kept while the user switches to another status and back; `bedChanges` decides whether it is
   * sent.
   */
  reservedFor: string;
}

/**
 * The form has no choice for `occupied`, so such a bed is mapped to `vacant` merely to fill the
 * type. That value is not saved, because the dialog shows an occupied bed its tenant instead of
 * the form and the Save button.
 */
export function bedDialogValues(bed: Bed): BedDialogValues {
  return {
    status: bed.status === 'occupied' ? 'vacant' : bed.status,
    rent: bed.rent ? String(bed.rent) : '',
    reservedFor: bed.reservedFor ?? '',
  };
}

/** The bed's whole editable state: no `rent` without an override, no `reservedFor` unless held for a name. */
export function bedChanges(values: BedDialogValues): BedChanges {
  const changes: BedChanges = { status: values.status };
  // The blank test must come before the conversion: `Number('')` is 0, which would send an
  // override of zero instead of none. "7500" is sent as 7500.
  if (values.rent.trim() !== '') changes.rent = Number(values.rent);
  // A name typed while the status was `reserved` is still in the values after a switch to
  // `vacant`, so the status is tested as well as the text.
  if (values.status === 'reserved' && values.reservedFor.trim() !== '') changes.reservedFor = values.reservedFor.trim();
  return changes;
}

/**
 * The select reports its choice as plain text, and the dialog casts that to `EditableStatus`. The
 * cast holds only while each value here is a status that `BedChanges` accepts.
 */
const STATUS_CHOICES = [
  { value: 'vacant', label: 'Vacant' },
  { value: 'reserved', label: 'Reserved' },
  { value: 'maintenance', label: 'Under maintenance' },
] as const;

/**
 * `bed` alone decides whether the dialog is open, so `onClose` has to make the parent set it to
 * null. The content also needs `room`, for the title and the default rent.
 */
export interface BedDialogProps {
  bed: Bed | null;
  room: Room | null;
  onClose: () => void;
}

export function BedDialog({ bed, room, onClose }: BedDialogProps) {
  const navigate = useNavigate();
  // These starting values only fill the state until a bed arrives; the effect below replaces them.
  const [values, setValues] = useState<BedDialogValues>({ status: 'vacant', rent: '', reservedFor: '' });
  // The dialog component stays mounted between beds, so the form must be refilled whenever `bed`
  // changes. The comparison is by object: a new object for the same bed also replaces what was
  // typed. On null the values are left as they are.
  useEffect(() => {
    if (bed) setValues(bedDialogValues(bed));
  }, [bed]);
  // The empty id only satisfies the types, since Save is drawn only while a bed is set. Closing is
  // tied to success, so a failed save does not close the dialog from here and the typed values
  // remain.
  const save = useApiMutation((changes: BedChanges) => property.updateBed(bed?.id ?? '', changes), { success: 'Bed updated', onSuccess: onClose });

  return (
    <Dialog open={bed !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        {bed && room ? (
          <>
            <DialogHeader>
              <DialogTitle>
                Room {room.number} · Bed {bed.label}
              </DialogTitle>
              <DialogDescription>
                {room.type} room · default rent {formatMoney(room.rent)} per bed
              </DialogDescription>
            </DialogHeader>
            {bed.status === 'occupied' ? (
              <div className="grid gap-3">
                <p className="text-sm">
                  Occupied by <strong>{bed.tenantName ?? 'a tenant'}</strong>
                </p>
                {bed.tenantId ? (
                  <Button
                    className="w-full"
                    onClick={() => {
                      // Closes first, so the parent lets go of the bed before the route changes.
                      // `void` marks the navigation promise as deliberately not awaited.
                      onClose();
                      void navigate({ to: '/app/tenants/$tenantId', params: { tenantId: bed.tenantId ?? '' } });
                    }}
                  >
                    Open tenant profile
                  </Button>
                ) : null}
                <p className="text-xs text-muted-foreground">To move this tenant, use "Transfer room" on their profile.</p>
              </div>
            ) : (
              <>
                <div className="grid gap-4">
                  <Field label="Bed status">
                    <SimpleSelect
                      ariaLabel="Bed status"
                      value={values.status}
                      options={STATUS_CHOICES}
                      onChange={(status) => setValues((v) => ({ ...v, status: status as EditableStatus }))}
                    />
                  </Field>
                  {values.status === 'reserved' ? (
                    <Field label="Reserved for" htmlFor="bed-reserved-for">
                      <Input id="bed-reserved-for" value={values.reservedFor} maxLength={80} onChange={(e) => setValues((v) => ({ ...v, reservedFor: e.target.value }))} />
                    </Field>
                  ) : null}
                  <Field label="Bed rent override (₹)" htmlFor="bed-rent" hint="Leave blank to use the room rent">
                    <Input id="bed-rent" type="number" inputMode="decimal" min={0} value={values.rent} onChange={(e) => setValues((v) => ({ ...v, rent: e.target.value }))} />
                  </Field>
                </div>
                <DialogFooter>
                  <Button
                    variant="outline"
                    disabled={bed.status === 'maintenance'}
                    onClick={() => {
                      // The new-tenant page receives the bed through the `bedId` search parameter.
                      // The button is disabled by the bed's stored status, not the one selected in
                      // the form, so a bed under maintenance must be saved with another status
                      // before it can be allocated.
                      onClose();
                      void navigate({ to: '/app/tenants/new', search: { bedId: bed.id } });
                    }}
                  >
                    <UserPlus /> Allocate tenant
                  </Button>
                  <Button disabled={save.isPending} onClick={() => save.mutate(bedChanges(values))}>
                    {save.isPending ? <Loader2 className="animate-spin" /> : null}
                    Save
                  </Button>
                </DialogFooter>
              </>
            )}
          </>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

/** Asks, then deletes a room; the server refuses one with an occupied or reserved bed. */
export function useDeleteRoom(): (room: Room) => Promise<void> {
  const confirm = useConfirm();
  const remove = useApiMutation((roomId: string) => property.deleteRoom(roomId), { success: 'Room deleted' });
  return async (room) => {
    const answer = await confirm({
      title: `Delete room ${room.number}?`,
      description: "Its beds will be removed. Rooms with occupied or reserved beds can't be deleted.",
      confirmLabel: 'Delete',
      destructive: true,
    });
    // A failed deletion is swallowed here, so the returned promise resolves alike after a
    // deletion, a refusal or a cancelled question. Callers can await it without a catch, but can't
    // learn from it whether the room is gone.
    if (answer) await remove.mutateAsync(room.id).catch(() => undefined);
  };
}
