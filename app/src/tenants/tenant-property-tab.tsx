/*
 * Draws the property and room details of a tenant as a grid of labelled values, with no state or
 * loading of its own. The caller controls the Transfer button: leaving out the callback removes
 * it.
 */
import { billingCycleLabels } from '@kovix/contract';
import { Link } from '@tanstack/react-router';
import { Button } from '../ui/button';
import { formatMoney } from '../ui/format';
import { SectionCard } from '../ui/stat-card';
import { TabsContent } from '../ui/tabs';
import { DetailItem } from './tenant-profile-parts';
import type { Tenant } from './tenant-service';

export function PropertyTab({ tenant: t, onTransfer }: { tenant: Tenant; onTransfer?: () => void }) {
  // `DetailItem` shows a dash for null, empty text or 0, so a missing bed label or a due day of 0
  // reads "—". Amounts are formatted first, so its zero test never sees the raw number. A billing
  // cycle without a label shows its raw value.
  return (
    <TabsContent value="property">
      <SectionCard
        title="Property & room"
        actions={
          onTransfer ? (
            <Button size="sm" variant="outline" onClick={onTransfer}>
              Transfer
            </Button>
          ) : null
        }
      >
        <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
          <DetailItem
            label="Property"
            value={
              <Link to="/app/properties/$propertyId" params={{ propertyId: t.propertyId }} className="text-primary hover:underline">
                {t.propertyName}
              </Link>
            }
          />
          <DetailItem label="Floor" value={t.floorName} />
          <DetailItem label="Room" value={t.roomNumber} />
          <DetailItem label="Bed" value={t.bedLabel} />
          <DetailItem label="Monthly rent" value={formatMoney(t.monthlyRent)} />
          <DetailItem label="Security deposit" value={formatMoney(t.securityDeposit)} />
          <DetailItem label="Due day" value={t.dueDay} />
          <DetailItem label="Billing cycle" value={billingCycleLabels[t.billingCycle] ?? t.billingCycle} />
        </div>
      </SectionCard>
    </TabsContent>
  );
}
