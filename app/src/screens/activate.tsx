/*
 * Holds ActivatePage back until hydration; server markup and the first client render show the
 * loader instead.
 */
import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { ActivatePage } from '../signin/activate-page';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <ActivatePage />
    </ClientOnly>
  );
}
