import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../shells/shell-parts';
import { TenantLayout } from '../shells/tenant-layout';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <TenantLayout />
    </ClientOnly>
  );
}
