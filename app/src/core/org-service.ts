import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from './rpc-client';

export type { OnboardingProgress, OnboardingStepData, OrgAccount, Organisation } from '@kovix/contract';

/** The organisation's own record: business details and set-up progress. */
export const org = rpcClient('org');

/** `org.current`, shared by the settings screen and the set-up wizard. */
export const orgAccountQuery = () => queryOptions({ queryKey: ['org'], queryFn: () => org.current() });
