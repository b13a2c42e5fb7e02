import { QueryClient } from '@tanstack/react-query';

/** The one query cache: never refetches on window focus and never retries by itself. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { refetchOnWindowFocus: false, retry: false },
      mutations: { retry: false },
    },
  });
}
