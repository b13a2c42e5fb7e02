/*
 * Exposes OnboardingPage as `component`, the export name the lazy route looks up.
 */
import { OnboardingPage } from '../onboarding/onboarding-page';

export const component = OnboardingPage;
