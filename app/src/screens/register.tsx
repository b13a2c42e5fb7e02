/*
 * Renders RegisterPage only after hydration; until then server and client both draw the loader.
 */
import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { RegisterPage } from '../signin/register-page';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <RegisterPage />
    </ClientOnly>
  );
}
