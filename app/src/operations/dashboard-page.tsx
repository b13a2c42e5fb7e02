/*
 * Holds the chosen period and property, reads the figures for them and passes one set of props to
 * the phone or the desktop body. The session's role and the profile's permissions decide whether
 * leads are read and whether tenants can be added. The header stays in place whatever happens to
 * the read; only the part below changes between error, figures and skeleton.
 */
import { useDeferredValue, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Link } from '@tanstack/react-router';
import { Plus } from 'lucide-react';
import { canEditModule, canSeeModule } from '../core/permissions';
import { useMe, useSession } from '../core/session-provider';
import { useIsMobile } from '../core/use-is-mobile';
import { useRefs } from '../core/use-refs';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { DateRangeFilter, useDateRange } from '../ui/filters';
import { SimpleSelect } from '../ui/form-bits';
import { formatDate } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { DashboardSkeleton, ErrorState } from '../ui/states';
import { dashboardTrends, greeting } from './dashboard-logic';
import { DashboardDesktop } from './dashboard-desktop';
import { DashboardMobile } from './dashboard-mobile';
import { dashboardQuery, OPENING_PRESET, useNewLeads } from './dashboard-service';

export function DashboardPage() {
  const period = useDateRange(OPENING_PRESET);
  const { preset, range } = period;
  const [propertyId, setPropertyId] = useState('');
  const { session } = useSession();
  const me = useMe();
  const { data: refs } = useRefs();
  const isMobile = useIsMobile();
  // A new period or property is a new query. Keeping the previous answer leaves the old figures on
  // screen while it loads, so the skeleton appears only when there is nothing to keep.
  const query = useQuery({ ...dashboardQuery(range, propertyId), placeholderData: keepPreviousData });

  // Without a session the role falls back to 'custom', not to the owner, who holds rights even
  // without a profile.
  const role = session?.role ?? 'custom';
  // Until the profile arrives, nobody but the owner holds any permission.
  const permissions = me.data?.permissions;
  const showLeads = canSeeModule(permissions, role, 'leads');
  // Hooks must run on every render, so the right is passed in as a flag and the call is not made
  // conditional.
  const newLeads = useNewLeads(showLeads);

  const header = (
    <PageHeader
      title={greeting(new Date().getHours(), session?.name)}
      description={`${formatDate(new Date())} · How your properties are doing.`}
      actions={
        <>
          <SimpleSelect
            ariaLabel="Property"
            allowAll
            allLabel="All properties"
            className="w-full sm:w-[190px]"
            value={propertyId}
            options={(refs?.properties ?? []).map((p) => ({ value: p.id, label: p.name }))}
            onChange={setPropertyId}
          />
          <DateRangeFilter {...period} />
          {canEditModule(permissions, role, 'tenants') ? (
            <Button asChild className="hidden lg:inline-flex">
              <Link to="/app/tenants/new">
                <Plus aria-hidden="true" className="size-4" />
                Add tenant
              </Link>
            </Button>
          ) : null}
        </>
      }
    />
  );

  // The figures are drawn in slices that leave the page free to answer meanwhile.
  const data = useDeferredValue(query.data);
  // The error is tested first, so a failed read replaces the figures even when older ones are
  // still held.
  let body;
  if (query.isError) body = <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  else if (data) {
    const props = { data, role, permissions, showLeads, newLeads, trends: dashboardTrends(preset, data.monthly) };
    // While true, the figures belong to the previous choice: they are dimmed and take no clicks.
    const stale = query.isPlaceholderData;
    body = (
      <div aria-busy={stale} className={cn('transition-opacity', stale && 'pointer-events-none opacity-55')}>
        {isMobile ? <DashboardMobile {...props} /> : <DashboardDesktop {...props} />}
      </div>
    );
  } else body = <DashboardSkeleton />;

  return (
    <div className="space-y-4">
      {header}
      {body}
    </div>
  );
}
