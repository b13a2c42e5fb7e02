import { OnboardingPage } from '../properties/onboarding-page';

export const component = OnboardingPage;
