import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../ui/workspace-loader';
import { OnboardingWizard } from './onboarding-wizard';

/** The `/onboarding` route: the wizard, once the client runs. */
export function OnboardingPage() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <OnboardingWizard />
    </ClientOnly>
  );
}
