import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../shells/shell-parts';
import { LoginPage } from '../signin/login-page';

export function component() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <LoginPage />
    </ClientOnly>
  );
}
