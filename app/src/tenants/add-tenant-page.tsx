/*
 * Connects the tenant form to the create call: an optional bedId from the address preselects a
 * bed, and a successful create leads to the new tenant's profile.
 */
import { useNavigate, useSearch } from '@tanstack/react-router';
import type { TenantInput } from '@kovix/contract';
import { useApiMutation } from '../core/queries';
import { PageHeader } from '../ui/page-header';
import { TenantForm } from './tenant-form';
import { tenant } from './tenant-service';

export function AddTenantPage() {
  // With strict off the search is not tied to one route's type, hence the cast; bedId may be
  // absent, and then the form gets no initial values.
  const search = useSearch({ strict: false }) as { bedId?: string };
  const navigate = useNavigate();
  const create = useApiMutation((input: TenantInput) => tenant.create(input), {
    success: (created) => `${created.name} added`,
    onSuccess: (created) => void navigate({ to: '/app/tenants/$tenantId', params: { tenantId: created.id } }),
    silent: true,
  });
  return (
    <div>
      <PageHeader
        title="Add tenant"
        description="Create the tenant record and allocate a bed. Occupancy updates immediately."
        breadcrumbs={[{ label: 'Tenants', to: '/app/tenants' }, { label: 'Add tenant' }]}
      />
      <TenantForm initial={search.bedId ? { bedId: search.bedId } : undefined} submitting={create.isPending} onSubmit={(input) => create.mutateAsync(input)} />
    </div>
  );
}
