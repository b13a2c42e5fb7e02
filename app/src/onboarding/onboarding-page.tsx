import { ClientOnly } from '@tanstack/react-router';
import { WorkspaceLoader } from '../shells/shell-parts';
import { OnboardingWizard } from './onboarding-wizard';

/** The `/onboarding` route: the wizard, once the client runs. */
export function OnboardingPage() {
  return (
    <ClientOnly fallback={<WorkspaceLoader />}>
      <OnboardingWizard />
    </ClientOnly>
  );
}
