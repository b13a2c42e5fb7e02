/*
 * Lists the properties with a switch each for their public page, and links to the page of those
 * that are listed. Rows come from the property list query, and a switch sends an update for its
 * own row; no copy of the listing state is kept here.
 */
import { useQuery } from '@tanstack/react-query';
import { Building2, ExternalLink } from 'lucide-react';
import { SectionCard } from '../ui/stat-card';
import { Switch } from '../ui/switch';
import { useApiMutation } from '../core/queries';
import { property, propertyListQuery } from '../core/property-service';

/** Which properties have a page on the public website; a switch takes effect there at once. */
export function PublicPagesTab() {
  // Before the first answer data is undefined and the list is drawn empty.
  const list = useQuery(propertyListQuery());
  // One mutation serves all rows, so the property's id travels with the new value. The patch names
  // publicListing alone, leaving other fields untouched. The switch is drawn from the list's
  // value, so it moves when the list carries the change and stays put when a save fails.
  const setListed = useApiMutation(({ id, listed }: { id: string; listed: boolean }) => property.update(id, { publicListing: listed }), { success: 'Listing updated' });
  return (
    <SectionCard
      title="Public property pages"
      description="Properties you switch on appear in search on the public website, with photos, rooms and an enquiry form. Enquiries arrive in Leads. Edit a property to choose what visitors see."
      bodyClassName="p-0"
    >
      <ul className="divide-y divide-border">
        {(list.data ?? []).map((p) => (
          <li key={p.id} className="flex items-center gap-3 px-4 py-3 sm:px-5">
            <Building2 className="size-5 shrink-0 text-muted-foreground" aria-hidden />
            <div className="min-w-0 flex-1">
              <p className="truncate font-medium">{p.name}</p>
              {p.publicListing ? (
                <a href={`/properties/${p.slug}`} target="_blank" rel="noopener noreferrer" className="inline-flex items-center gap-1 text-xs text-primary hover:underline">
                  /properties/{p.slug}
                  <ExternalLink className="size-3" aria-hidden />
                </a>
              ) : (
                <p className="text-xs text-muted-foreground">Not listed</p>
              )}
            </div>
            <Switch aria-label={`Public page for ${p.name}`} checked={p.publicListing} onCheckedChange={(listed) => setListed.mutate({ id: p.id, listed })} />
          </li>
        ))}
      </ul>
    </SectionCard>
  );
}
