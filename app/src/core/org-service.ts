import { rpcClient } from '../core/rpc-client';

export type { OnboardingProgress, OnboardingStepData, OrgAccount, Organisation } from '@kovix/contract';

/** The organisation's own record: business details and set-up progress. */
export const org = rpcClient('org');

/** `org.current`, shared by the settings screen and the set-up wizard. */
export const orgAccountKey = ['org'] as const;
