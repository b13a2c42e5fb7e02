/*
 * Shows a tenant's personal and identity details read-only, with one button that hands editing to
 * the parent. It needs just the tenant, not the whole bundle, and keeps no copy of the values, so
 * a saved edit appears once the parent passes the updated record.
 */
import { Button } from '../ui/button';
import { formatDate } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { TabsContent } from '../ui/tabs';
import { DetailItem, pair } from './tenant-profile-parts';
import type { Tenant } from './tenant-service';

/**
 * An empty birth date is passed on as empty text and does not reach the date formatter. `onEdit`
 * is required, so the Edit button is shown for a tenant in whatever status.
 */
export function PersonalTab({ tenant: t, onEdit }: { tenant: Tenant; onEdit: () => void }) {
  return (
    <TabsContent value="personal">
      <SectionCard
        title="Personal information"
        actions={
          <Button size="sm" variant="outline" onClick={onEdit}>
            Edit
          </Button>
        }
      >
        <div className="grid grid-cols-2 gap-4 md:grid-cols-3">
          <DetailItem label="Full name" value={t.name} />
          <DetailItem label="Phone" value={t.phone} />
          <DetailItem label="Email" value={t.email} />
          <DetailItem label="Date of birth" value={t.dob ? formatDate(t.dob) : ''} />
          <DetailItem label="Gender" value={t.gender} />
          <DetailItem label="Occupation" value={t.occupation} />
          <DetailItem label="Address" value={t.address} />
          <DetailItem label="Emergency contact" value={pair(t.emergencyName, t.emergencyPhone)} />
          <DetailItem label="Guardian" value={pair(t.guardianName, t.guardianPhone)} />
          <DetailItem label="KYC" value={pair(t.idType, t.idNumber)} />
        </div>
      </SectionCard>
    </TabsContent>
  );
}
