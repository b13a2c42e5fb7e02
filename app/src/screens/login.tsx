/*
 * Renders LoginPage only in the browser, with the loader standing in until hydration.
 */
import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { LoginPage } from '../signin/login-page';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <LoginPage />
    </ClientOnly>
  );
}
