import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../shells/shell-parts';
import { WorkspaceLayout } from '../shells/workspace-layout';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <WorkspaceLayout />
    </ClientOnly>
  );
}
