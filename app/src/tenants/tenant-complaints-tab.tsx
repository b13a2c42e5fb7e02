/*
 * Lists a tenant's complaints with their status, or says that there are none.
 */
import { formatDate } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { TabsContent } from '../ui/tabs';
import { pair } from './tenant-profile-parts';
import type { TenantBundle } from './tenant-service';

/**
 * Takes everything from the bundle and changes nothing: complaints keep the bundle's order, and
 * the second line pairs the category with the creation date. There are no links or actions here,
 * so any change to a complaint has to reach this tab through a new bundle.
 */
export function ComplaintsTab({ bundle }: { bundle: TenantBundle }) {
  return (
    <TabsContent value="complaints">
      <SectionCard title="Complaints">
        {bundle.complaints.length === 0 ? (
          <p className="text-sm text-muted-foreground">No complaints</p>
        ) : (
          <ul className="space-y-2">
            {bundle.complaints.map((c) => (
              <li key={c.id} className="flex items-center justify-between gap-2 text-sm">
                <div>
                  <p className="font-medium">{pair(c.number, c.title)}</p>
                  <p className="text-xs text-muted-foreground">{pair(c.category, formatDate(c.createdAt))}</p>
                </div>
                <StatusBadge status={c.status} />
              </li>
            ))}
          </ul>
        )}
      </SectionCard>
    </TabsContent>
  );
}
