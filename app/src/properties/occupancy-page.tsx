/*
 * Shows the beds of one property at a time, with its figures and a filter by bed status. Data
 * comes in two steps: the property list supplies an id, and that id enables the query for the
 * property's floors, rooms and beds. The filter works on the bundle already loaded, so changing
 * the status needs no new request. A tapped bed is kept in state together with its room and handed
 * to the single dialog at the foot of the page.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { BedDouble } from 'lucide-react';
import { SimpleSelect } from '../ui/form-bits';
import { PageHeader } from '../ui/page-header';
import { SectionCard, StatCard } from '../ui/stat-card';
import { EmptyState, ErrorState, PageSkeleton } from '../ui/states';
import { BedDialog, BedLegend, RoomCard } from './bed-grid';
import { propertyListQuery, propertyQuery, type Bed, type BedStatus, type Floor, type Room } from '../core/property-service';

const FILTER_CHOICES = [
  { value: 'occupied', label: 'Occupied' },
  { value: 'vacant', label: 'Vacant' },
  { value: 'reserved', label: 'Reserved' },
  { value: 'maintenance', label: 'Maintenance' },
] as const;

/** The floors with the rooms that hold a bed in `status` (every room without one); floors left empty drop out. */
export function roomsPassing(floors: readonly Floor[], status: BedStatus | ''): Array<{ floor: Floor; rooms: Room[] }> {
  // Rooms are filtered before floors, so a floor goes once none of its rooms is left. With '' a
  // floor that has no rooms drops out as well. A room that passes keeps its full bed list.
  return floors
    .map((floor) => ({ floor, rooms: status === '' ? floor.rooms : floor.rooms.filter((room) => room.beds.some((bed) => bed.status === status)) }))
    .filter(({ rooms }) => rooms.length > 0);
}

export function OccupancyPage() {
  const [chosenId, setChosenId] = useState('');
  const [status, setStatus] = useState<BedStatus | ''>('');
  const [chosen, setChosen] = useState<{ bed: Bed; room: Room } | null>(null);
  const list = useQuery(propertyListQuery(false));
  // Until a property is picked, the first of the list is the one shown.
  const propertyId = chosenId || list.data?.[0]?.id || '';
  // The id is '' while the list is loading or when it is empty; `enabled` holds the request back
  // until there is a property to ask for.
  const bundle = useQuery({ ...propertyQuery(propertyId), enabled: propertyId !== '' });

  const header = (
    <PageHeader
      title="Occupancy"
      description="See every bed at a glance. Tap a bed to allocate, reserve or open the tenant."
      breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Occupancy' }]}
      actions={
        <>
          <SimpleSelect
            ariaLabel="Property"
            placeholder="Property"
            className="w-56"
            value={propertyId}
            options={(list.data ?? []).map((p) => ({ value: p.id, label: p.name }))}
            onChange={setChosenId}
          />
          <SimpleSelect
            ariaLabel="Bed status"
            className="w-44"
            allowAll
            allLabel="All beds"
            value={status}
            options={FILTER_CHOICES}
            onChange={(value) => setStatus(value as BedStatus | '')}
          />
        </>
      }
    />
  );

  // The list comes first because, with nothing picked, the bundle query can't start without it.
  // Retrying refetches just the query named here.
  const failed = list.isError ? list : bundle.isError ? bundle : null;
  let body;
  // The order of the branches matters. A failed first load has no bundle data, and an empty list
  // never enables the bundle query, so testing for missing data first would leave the skeleton up
  // for good in both cases.
  if (failed) body = <ErrorState error={failed.error} onRetry={() => void failed.refetch()} />;
  else if (list.data && list.data.length === 0) body = <EmptyState icon={BedDouble} title="No properties" />;
  else if (!bundle.data) body = <PageSkeleton />;
  else {
    // These figures come with the property, not from the filtered floors, so they stay the same
    // whatever status is chosen.
    const { stats } = bundle.data.property;
    body = (
      <div className="grid gap-4">
        <div className="grid grid-cols-2 gap-3 md:grid-cols-5">
          <StatCard label="Total beds" value={stats.beds} />
          <StatCard label="Occupied" value={stats.occupied} tone="primary" hint={`${stats.occupancy}%`} />
          <StatCard label="Vacant" value={stats.vacant} tone="success" />
          <StatCard label="Reserved" value={stats.reserved} tone="info" />
          <StatCard label="Maintenance" value={stats.maintenance} tone="danger" />
        </div>
        <BedLegend />
        {roomsPassing(bundle.data.floors, status).map(({ floor, rooms }) => (
          // Floors out of view are laid out and painted only when scrolled to: a big house's
          // thousands of beds held the first paint back.
          <SectionCard key={floor.id} title={floor.name} className="[content-visibility:auto] [contain-intrinsic-size:auto_480px]">
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
              {rooms.map((room) => (
                <RoomCard key={room.id} room={room} onBed={(bed) => setChosen({ bed, room })} />
              ))}
            </div>
          </SectionCard>
        ))}
      </div>
    );
  }

  return (
    <div>
      {header}
      {body}
      <BedDialog bed={chosen?.bed ?? null} room={chosen?.room ?? null} onClose={() => setChosen(null)} />
    </div>
  );
}
