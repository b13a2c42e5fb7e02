/*
 * Shows a tenant's recorded activity, or a short notice when there is none. Entries appear in the
 * order the bundle holds them, since nothing is sorted here.
 */
import { formatDateTime } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { TabsContent } from '../ui/tabs';
import { pair } from './tenant-profile-parts';
import type { TenantBundle } from './tenant-service';

/**
 * Purely presentational: it fetches nothing and keeps no state, so new entries show only when the
 * parent passes a new bundle.
 */
export function ActivityTab({ bundle }: { bundle: TenantBundle }) {
  return (
    <TabsContent value="activity">
      <SectionCard title="Activity history">
        {bundle.activity.length === 0 ? (
          <p className="text-sm text-muted-foreground">No activity recorded yet</p>
        ) : (
          <ul className="space-y-2">
            {bundle.activity.map((a) => (
              <li key={a.id} className="text-sm">
                <p>
                  <span className="font-semibold">{a.action}</span> · {a.by}
                </p>
                <p className="text-xs text-muted-foreground">{pair(a.details, formatDateTime(a.at))}</p>
              </li>
            ))}
          </ul>
        )}
      </SectionCard>
    </TabsContent>
  );
}
