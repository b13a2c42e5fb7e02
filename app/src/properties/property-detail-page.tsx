/*
 * Shows one property with its figures, floors, details and photos, and hosts the dialogs that
 * change it. The page loads the bundle by the id in the route and passes it down, so the tabs and
 * figures draw on the same data. Dialogs follow state held in the page or in the floors tab:
 * opening one sets that state and closing it clears it. Writes made here go through
 * `useApiMutation` with a toast on success, and archiving or deleting first waits for the user's
 * answer to a question.
 */
import { useState } from 'react';
import { Link, useNavigate, useParams } from '@tanstack/react-router';
import { useQuery } from '@tanstack/react-query';
import { ExternalLink, Loader2, MapPin, Pencil, Phone, Plus, Trash2 } from 'lucide-react';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog';
import { Field, Input } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { EmptyState, ErrorState, PageSkeleton } from '../ui/states';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../ui/tabs';
import { useConfirm } from '../ui/confirm-provider';
import { formatMoney } from '../ui/format';
import { useApiMutation } from '../core/queries';
import { BedDialog, BedLegend, RoomCard, useDeleteRoom } from './bed-grid';
import { FloorBuilder, FloorIcon, floorsToPayload, useFloorDraft, validateFloors } from './floor-builder';
import { ArchiveIcon, PropertyFormDialog, RestoreIcon } from './property-form';
import { PropertyPhotoGallery } from './property-photo-gallery';
import { RoomDialog } from './room-dialog';
import { property as propertyApi, propertyQuery, type Bed, type Floor, type LayoutResult, type PropertyBundle, type Room } from '../core/property-service';

/**
 * `id` decides what saving does: with it the floor is renamed, without it a new one is added. The
 * name is kept here too, so whoever opens the dialog also sets the text it starts with.
 */
interface FloorDialogState {
  open: boolean;
  id?: string;
  name: string;
}

/**
 * Keeps no text of its own: each keystroke hands the parent a copy of the state with the new name
 * and the same `id`. The parent must pass that state back in, or the input won't change.
 */
export function FloorNameDialog({ state, onChange, propertyId }: { state: FloorDialogState; onChange: (state: FloorDialogState) => void; propertyId: string }) {
  // Leaves `id` out on purpose of the new state: if it stayed, the next floor to be added could be
  // saved as a rename of the old one.
  const close = () => onChange({ open: false, name: '' });
  const save = useApiMutation(
    (s: FloorDialogState) => (s.id ? propertyApi.updateFloor(s.id, s.name) : propertyApi.addFloor(propertyId, s.name)),
    { success: 'Floor saved', onSuccess: close },
  );
  // Save is off for a name made only of spaces, and also while a save is running, so a second
  // click can't add the same floor twice.
  return (
    <Dialog open={state.open} onOpenChange={(open) => !open && close()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{state.id ? 'Rename floor' : 'Add floor'}</DialogTitle>
        </DialogHeader>
        <Field label="Floor name" htmlFor="floor-name">
          <Input id="floor-name" value={state.name} maxLength={60} onChange={(e) => onChange({ ...state, name: e.target.value })} />
        </Field>
        <DialogFooter>
          <Button variant="outline" onClick={close}>
            Cancel
          </Button>
          <Button disabled={state.name.trim() === '' || save.isPending} onClick={() => save.mutate(state)}>
            Save floor
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Gets the counts from the server's answer, not from the draft: 1 floor, 2 rooms and 4 beds give
 * "Added 1 floor, 2 rooms and 4 beds".
 */
export function layoutToast(result: LayoutResult): string {
  return `Added ${result.floors} ${result.floors === 1 ? 'floor' : 'floors'}, ${result.rooms} rooms and ${result.beds} beds`;
}

/** Made afresh on each opening, so every layout starts from the property as it is. */
export function AddLayoutDialog({ propertyId, existingFloors, rent, onClose }: { propertyId: string; existingFloors: number; rent: number; onClose: () => void }) {
  // The floor count sets where names and room numbers go on from, and the rent fills in new rooms.
  // With 3 floors and a rent of 7500, the draft opens with Third Floor, room 301, at 7500.
  const draft = useFloorDraft(existingFloors, rent);
  const [message, setMessage] = useState<string | null>(null);
  // The draft is turned into the request's form only at sending. Since only success closes the
  // dialog, a refused layout stays on screen as it was typed and can be sent again.
  const create = useApiMutation((floors: typeof draft.floors) => propertyApi.addLayout(propertyId, floorsToPayload(floors)), { success: layoutToast, onSuccess: onClose });
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-h-[92dvh] sm:max-w-4xl">
        <DialogHeader>
          <DialogTitle>Add floors & rooms</DialogTitle>
        </DialogHeader>
        <FloorBuilder draft={draft} />
        {message ? (
          <p role="alert" className="text-sm text-destructive">
            {message}
          </p>
        ) : null}
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button
            disabled={create.isPending}
            onClick={() => {
              // `validateFloors` gives a message for a draft that can't be sent and nothing
              // otherwise. The message is set on every click, so an old one disappears once its
              // cause is mended, and the request goes out only when there is none.
              const problem = validateFloors(draft.floors);
              setMessage(problem ?? null);
              if (!problem) create.mutate(draft.floors);
            }}
          >
            {create.isPending ? <Loader2 className="animate-spin" /> : null}
            Create floors & rooms
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Read-only view of the property. The late fee gets "/day" only when its type is `per_day`: 50
 * shows as ₹50/day there and as the bare amount for other types. The rent rules are changed on
 * another page, which the link opens.
 */
function Details({ bundle }: { bundle: PropertyBundle }) {
  const p = bundle.property;
  const rules = p.rentSettings;
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <SectionCard title="Address & contact">
        <div className="grid gap-2 text-sm">
          <p className="flex items-start gap-2">
            <MapPin className="mt-0.5 size-4 shrink-0 text-muted-foreground" aria-hidden />
            {p.address}, {p.city}, {p.state} {p.pincode}
          </p>
          <p className="flex items-start gap-2">
            <Phone className="mt-0.5 size-4 shrink-0 text-muted-foreground" aria-hidden />
            {p.contactName} · {p.contactPhone} · {p.email}
          </p>
          <p className="whitespace-pre-line text-muted-foreground">{p.description || 'No description'}</p>
        </div>
      </SectionCard>
      <SectionCard title="Amenities">
        <div className="flex flex-wrap gap-1.5">
          {p.amenities.map((amenity) => (
            <Badge key={amenity} variant="outline">
              {amenity}
            </Badge>
          ))}
        </div>
        <p className="mt-4 text-sm text-muted-foreground">
          Rent due on day {rules.dueDay} · grace {rules.graceDays} days · late fee {formatMoney(rules.lateFeeAmount)}
          {rules.lateFeeType === 'per_day' ? '/day' : ''}.{' '}
          <Link to="/app/rent-settings" className="text-primary underline-offset-4 hover:underline">
            Change rent settings
          </Link>
        </p>
      </SectionCard>
    </div>
  );
}

/**
 * `room` and `floorId` exist only in the open state, so closing can't leave an old room behind.
 * With `room` the dialog edits that room, with `floorId` it starts on that floor, and with neither
 * no floor is suggested to it.
 */
type RoomDialogState = { open: false } | { open: true; room?: Room; floorId?: string };

/**
 * Holds the state of the four dialogs that stand once below the floor list. The floor sections and
 * room cards only report what was picked, and the handlers here turn that into dialog state or a
 * delete.
 */
function FloorsAndRooms({ bundle }: { bundle: PropertyBundle }) {
  const confirm = useConfirm();
  const deleteRoom = useDeleteRoom();
  const id = bundle.property.id;
  const [floorDialog, setFloorDialog] = useState<FloorDialogState>({ open: false, name: '' });
  const [roomDialog, setRoomDialog] = useState<RoomDialogState>({ open: false });
  // A plain flag is enough, because the layout dialog is mounted only while it is true; setting it
  // to false throws the draft away.
  const [laying, setLaying] = useState(false);
  // Holds the bed and room objects from the render in which the bed was tapped. A later load of
  // the bundle doesn't replace them; they stay until the dialog closes.
  const [chosen, setChosen] = useState<{ bed: Bed; room: Room } | null>(null);
  const deleteFloor = useApiMutation((floorId: string) => propertyApi.deleteFloor(floorId), { success: 'Floor deleted' });
  // Takes the rent of the first room in floor order, passing over floors that have no rooms. If
  // the ground floor is empty and the first room above costs 7500, the result is 7500. With no
  // rooms at all it is 8000; a rent of 0 is kept, since `??` replaces only null and undefined.
  const firstRent = bundle.floors.flatMap((f) => f.rooms)[0]?.rent ?? 8000;
  const askDeleteFloor = async (floor: Floor) => {
    // The answer is awaited before anything is sent, so declining leaves the floor as it is. The
    // name is in the title so the user can see which floor is meant.
    const answer = await confirm({ title: `Delete ${floor.name}?`, description: 'All rooms and beds on this floor will be removed.', confirmLabel: 'Delete', destructive: true });
    if (answer) deleteFloor.mutate(floor.id);
  };

  // A new floor's suggested name uses the current count, so three floors give "Floor 3", which
  // fits counting from Floor 0; the user can overwrite it. "Add room" is off without floors
  // because a room must belong to one. The bed total in each heading is added up from the rooms'
  // bed lists, so rooms of 2 and 3 beds show 5.
  return (
    <div className="grid gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <BedLegend />
        <div className="flex flex-wrap gap-2">
          <Button variant="outline" size="sm" onClick={() => setLaying(true)}>
            <FloorIcon /> Add floors & rooms
          </Button>
          <Button variant="outline" size="sm" onClick={() => setFloorDialog({ open: true, name: `Floor ${bundle.floors.length}` })}>
            <Plus /> Add floor
          </Button>
          <Button size="sm" disabled={bundle.floors.length === 0} onClick={() => setRoomDialog({ open: true })}>
            <Plus /> Add room
          </Button>
        </div>
      </div>
      {bundle.floors.length === 0 ? (
        <EmptyState
          icon={FloorIcon}
          title="No floors yet"
          description="Add a floor, then add rooms and beds to it."
          action={<Button onClick={() => setLaying(true)}>Set up floors & rooms</Button>}
        />
      ) : (
        bundle.floors.map((floor) => (
          <SectionCard
            key={floor.id}
            title={floor.name}
            description={`${floor.rooms.length} rooms · ${floor.rooms.reduce((sum, room) => sum + room.beds.length, 0)} beds`}
            actions={
              <>
                <Button variant="outline" size="sm" onClick={() => setRoomDialog({ open: true, floorId: floor.id })}>
                  <Plus /> Room
                </Button>
                <Button variant="ghost" size="icon" className="size-9" aria-label={`Rename ${floor.name}`} onClick={() => setFloorDialog({ open: true, id: floor.id, name: floor.name })}>
                  <Pencil />
                </Button>
                <Button variant="ghost" size="icon" className="size-9" aria-label={`Delete ${floor.name}`} onClick={() => void askDeleteFloor(floor)}>
                  <Trash2 />
                </Button>
              </>
            }
          >
            {floor.rooms.length === 0 ? (
              <p className="text-sm text-muted-foreground">No rooms on this floor yet.</p>
            ) : (
              <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
                {floor.rooms.map((room) => (
                  <RoomCard
                    key={room.id}
                    room={room}
                    onBed={(bed) => setChosen({ bed, room })}
                    onEdit={() => setRoomDialog({ open: true, room })}
                    onDelete={() => void deleteRoom(room)}
                  />
                ))}
              </div>
            )}
          </SectionCard>
        ))
      )}
      <FloorNameDialog state={floorDialog} onChange={setFloorDialog} propertyId={id} />
      <RoomDialog
        open={roomDialog.open}
        onOpenChange={(open) => !open && setRoomDialog({ open: false })}
        propertyId={id}
        floors={bundle.floors}
        room={roomDialog.open ? roomDialog.room : undefined}
        defaultFloorId={roomDialog.open ? roomDialog.floorId : undefined}
      />
      {laying ? <AddLayoutDialog propertyId={id} existingFloors={bundle.floors.length} rent={firstRent} onClose={() => setLaying(false)} /> : null}
      <BedDialog bed={chosen?.bed ?? null} room={chosen?.room ?? null} onClose={() => setChosen(null)} />
    </div>
  );
}

export function PropertyDetailPage() {
  // With `strict: false` the parameters aren't tied to one route, so the cast alone promises that
  // `propertyId` is there. The page has to be mounted on a route with that parameter.
  const { propertyId } = useParams({ strict: false }) as { propertyId: string };
  const navigate = useNavigate();
  const confirm = useConfirm();
  const [editing, setEditing] = useState(false);
  const bundle = useQuery(propertyQuery(propertyId));
  // The toast goes by `result.archived`, the state the server reports, rather than by the value
  // that was sent.
  const setArchived = useApiMutation((archived: boolean) => propertyApi.setArchived(propertyId, archived), {
    success: (result) => (result.archived ? 'Property archived' : 'Property restored'),
  });
  // Goes to the property list only after success, as this page then has nothing left to show. A
  // refusal, for example because a room has a tenant, leaves the user here.
  const remove = useApiMutation(() => propertyApi.remove(propertyId), {
    success: 'Property deleted',
    onSuccess: () => void navigate({ to: '/app/properties' }),
  });

  // A failed first load has no data either, so the error must be tested first or the skeleton
  // would hide it and its retry. The hooks stand above these returns because React needs them to
  // run in the same order on every render.
  if (bundle.isError) return <ErrorState error={bundle.error} onRetry={() => void bundle.refetch()} />;
  if (!bundle.data) return <PageSkeleton />;
  const { property } = bundle.data;
  const { stats } = property;

  const askArchive = async () => {
    // The target is settled before the question is asked, so the wording and the value sent agree:
    // a property in use asks "Archive property?" and sends true, an archived one asks "Restore
    // property?" and sends false.
    const archiving = !property.archived;
    const answer = await confirm(
      archiving
        ? { title: 'Archive property?', description: 'Archived properties are hidden from lists and new billing. History is kept.', confirmLabel: 'Archive' }
        : { title: 'Restore property?', description: 'It will appear in lists again.', confirmLabel: 'Restore' },
    );
    if (answer) setArchived.mutate(archiving);
  };
  const askDelete = async () => {
    const answer = await confirm({
      title: 'Delete property permanently?',
      description: 'Only properties without tenants or billing history can be deleted.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Sends the request for any property once confirmed. The limit named in the question isn't
    // checked here; the server refuses when it applies.
    if (answer) remove.mutate(undefined);
  };

  // The public link appears only for a listed property, and its slug is encoded so that a
  // character such as "/" stays within one path segment. The edit dialog stays mounted and is
  // shown by its `open` flag, unlike the layout dialog in the floors tab.
  return (
    <div>
      <PageHeader
        title={property.name}
        description={[property.type, property.gender, property.city].join(' · ')}
        breadcrumbs={[{ label: 'Properties', to: '/app/properties' }, { label: property.name }]}
        actions={
          <>
            {property.publicListing ? (
              <Button variant="outline" asChild>
                <a href={`/properties/${encodeURIComponent(property.slug)}`} target="_blank" rel="noopener noreferrer">
                  <ExternalLink /> Public page
                </a>
              </Button>
            ) : null}
            <Button variant="outline" onClick={() => setEditing(true)}>
              <Pencil /> Edit
            </Button>
            <Button variant="outline" onClick={() => void askArchive()}>
              {property.archived ? (
                <>
                  <RestoreIcon /> Restore
                </>
              ) : (
                <>
                  <ArchiveIcon /> Archive
                </>
              )}
            </Button>
            <Button variant="outline" size="icon" aria-label="Delete property" onClick={() => void askDelete()}>
              <Trash2 />
            </Button>
          </>
        }
      />
      <div className="mb-6 grid grid-cols-2 gap-3 md:grid-cols-4 xl:grid-cols-6">
        <StatCard label="Floors" value={stats.floors} icon={FloorIcon} />
        <StatCard label="Rooms" value={stats.rooms} tone="teal" />
        <StatCard label="Beds" value={stats.beds} tone="info" />
        <StatCard label="Occupied" value={`${stats.occupied} (${stats.occupancy}%)`} tone="success" />
        <StatCard label="Vacant" value={stats.vacant} tone="warning" />
        <StatCard label="Potential rent" value={formatMoney(stats.potentialRent)} tone="primary" />
      </div>
      <Tabs defaultValue="floors">
        <TabsList aria-label="Property sections">
          <TabsTrigger value="floors">Floors & rooms</TabsTrigger>
          <TabsTrigger value="details">Details</TabsTrigger>
          <TabsTrigger value="photos">Photos</TabsTrigger>
        </TabsList>
        <TabsContent value="floors">
          <FloorsAndRooms bundle={bundle.data} />
        </TabsContent>
        <TabsContent value="details">
          <Details bundle={bundle.data} />
        </TabsContent>
        <TabsContent value="photos">
          <PropertyPhotoGallery property={property} />
        </TabsContent>
      </Tabs>
      <PropertyFormDialog open={editing} onOpenChange={setEditing} property={property} />
    </div>
  );
}
