/*
 * Keeps the tenant frame out of server rendering; the loader shows until hydration is done.
 */
import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { TenantLayout } from '../shells/tenant-layout';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <TenantLayout />
    </ClientOnly>
  );
}
