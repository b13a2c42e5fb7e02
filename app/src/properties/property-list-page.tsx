/*
 * Shows the properties as a grid of cards, with a switch for archived ones and a dialog for
 * adding. The page holds two pieces of state: the archive switch, which selects the query, and the
 * dialog's open flag. The query result then decides between an error, a skeleton, an empty state
 * and the grid. Each card is one link to its property's screen and takes its figures ready-made
 * from the record's stats.
 */
import { useState } from 'react';
import { Link } from '@tanstack/react-router';
import { useQuery } from '@tanstack/react-query';
import { BedDouble, Building2, MapPin, Plus, Users } from 'lucide-react';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { PageHeader } from '../ui/page-header';
import { EmptyState, ErrorState, StatGridSkeleton } from '../ui/states';
import { Switch } from '../ui/switch';
import { formatMoney } from '../ui/format';
import { ArchiveIcon, PropertyFormDialog } from './property-form';
import { propertyListQuery, type Property } from '../core/property-service';

function PropertyCard({ property }: { property: Property }) {
  // The occupancy text shows the figure as it comes, while the width of the bar is clamped to
  // 0–100: a value of 120 reads '120%' beside a full bar, and a negative one leaves the bar empty.
  const { stats } = property;
  // The first photo serves as the cover, so the order of `photos` matters. An empty list leaves
  // `photo` undefined, and the building icon takes its place.
  const [photo] = property.photos;
  return (
    <Link
      to="/app/properties/$propertyId"
      params={{ propertyId: property.id }}
      className="group overflow-hidden rounded-xl border border-border bg-card shadow-card transition-colors hover:border-foreground/20"
    >
      <div className="relative aspect-video bg-muted">
        {photo ? (
          <img src={photo} alt={property.name} loading="lazy" className="size-full object-cover" />
        ) : (
          <div className="grid size-full place-items-center text-muted-foreground">
            <Building2 className="size-10" aria-hidden />
          </div>
        )}
        <div className="absolute left-2 top-2 flex flex-wrap gap-1">
          <Badge variant="outline" className="bg-background/90">
            {property.type}
          </Badge>
          <Badge variant="outline" className="bg-background/90">
            {property.gender}
          </Badge>
          {property.archived ? (
            <Badge variant="danger">
              <ArchiveIcon className="size-3" aria-hidden /> Archived
            </Badge>
          ) : null}
        </div>
      </div>
      <div className="grid gap-3 p-4">
        <div className="min-w-0">
          <h3 className="truncate font-semibold">{property.name}</h3>
          <p className="flex items-center gap-1 truncate text-xs text-muted-foreground">
            <MapPin className="size-3 shrink-0" aria-hidden />
            {property.address}, {property.city}
          </p>
        </div>
        <div>
          <div className="flex justify-between text-xs">
            <span className="text-muted-foreground">Occupancy</span>
            <span className="font-medium">{stats.occupancy}%</span>
          </div>
          <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-muted">
            <div className="h-full rounded-full bg-primary" style={{ width: `${Math.min(100, Math.max(0, stats.occupancy))}%` }} />
          </div>
        </div>
        <div className="grid grid-cols-4 gap-2 text-center">
          {[
            ['Rooms', stats.rooms, ''],
            ['Beds', stats.beds, ''],
            ['Vacant', stats.vacant, 'text-success'],
            ['Tenants', stats.tenants, ''],
          ].map(([label, value, tone]) => (
            <div key={label}>
              <p className={`font-semibold tabular-nums ${tone}`}>{value}</p>
              <p className="text-[11px] text-muted-foreground">{label}</p>
            </div>
          ))}
        </div>
        <div className="flex items-center justify-between gap-2 border-t border-border pt-3 text-xs text-muted-foreground">
          <span className="flex items-center gap-1">
            <BedDouble className="size-3.5" aria-hidden /> Potential {formatMoney(stats.potentialRent)}/mo
          </span>
          <span className="flex min-w-0 items-center gap-1 truncate">
            <Users className="size-3.5 shrink-0" aria-hidden /> {property.contactName}
          </span>
        </div>
      </div>
    </Link>
  );
}

export function PropertyListPage() {
  // Off at first, so archived properties stay out of the list until someone asks for them.
  const [showArchived, setShowArchived] = useState(false);
  const [adding, setAdding] = useState(false);
  // The switch is an input of the query, so flipping it changes what is asked of the server; the
  // cards are not filtered here. The page shows whatever list comes back, in the order received.
  const list = useQuery(propertyListQuery(showArchived));
  // One element used in two places, the header and the empty state. Both open the same dialog, so
  // a change to the button affects both.
  const addButton = (
    <Button onClick={() => setAdding(true)}>
      <Plus /> Add property
    </Button>
  );

  // The order of the checks matters. The error comes first because a failed first load has no data
  // either and would otherwise show the skeleton forever; it also replaces an older list when a
  // later reload fails. An empty array is truthy, so it passes the loading check and reaches the
  // one for length. The dialog sits outside these branches and therefore stays mounted when the
  // first property turns the empty state into the grid. It gets no `property`, which makes it
  // create.
  return (
    <div>
      <PageHeader
        title="Properties"
        description="Your PGs, hostels and rentals with floors, rooms and beds."
        breadcrumbs={[{ label: 'Dashboard', to: '/app' }, { label: 'Properties' }]}
        actions={
          <>
            <label className="flex items-center gap-2 text-sm">
              <Switch checked={showArchived} onCheckedChange={setShowArchived} aria-label="Show archived" />
              Show archived
            </label>
            {addButton}
          </>
        }
      />
      {list.isError ? (
        <ErrorState error={list.error} onRetry={() => void list.refetch()} />
      ) : !list.data ? (
        <StatGridSkeleton count={3} />
      ) : list.data.length === 0 ? (
        <EmptyState icon={Building2} title="No properties yet" description="Add your first property to start managing rooms and tenants." action={addButton} />
      ) : (
        <div className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3">
          {list.data.map((property) => (
            <PropertyCard key={property.id} property={property} />
          ))}
        </div>
      )}
      <PropertyFormDialog open={adding} onOpenChange={setAdding} />
    </div>
  );
}
