/*
 * Keeps the whole workspace frame out of server rendering; WorkspaceLoader fills its place until
 * hydration is done.
 */
import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { WorkspaceLayout } from '../shells/workspace-layout';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <WorkspaceLayout />
    </ClientOnly>
  );
}
