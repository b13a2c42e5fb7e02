import { useMutation, useQueryClient } from '@tanstack/react-query';
import { notify } from './notify';

export interface ApiMutationOptions<R> {
  success?: string | ((result: R) => string);
  onSuccess?: (result: R) => void;
  silent?: boolean;
  /** Changes sharing a scope run one after another, so an older one never lands after a newer one. */
  scope?: string;
}

/**
 * A change: after success every cached query is invalidated and the ones on screen reload
 * before the success text shows; a failure shows "Couldn't save that" unless silent.
 */
export function useApiMutation<V, R>(action: (variables: V) => Promise<R>, options: ApiMutationOptions<R> = {}) {
  const queryClient = useQueryClient();
  return useMutation<R, unknown, V>({
    scope: options.scope ? { id: options.scope } : undefined,
    mutationFn: async (variables) => {
      const result = await action(variables);
      await queryClient.invalidateQueries();
      const text = typeof options.success === 'function' ? options.success(result) : options.success;
      if (text) notify.success(text);
      options.onSuccess?.(result);
      return result;
    },
    onError: (error) => {
      if (!options.silent) notify.fromError(error, "Couldn't save that");
    },
  });
}

/** A form's failure that no field of it owns: a toast, as a change's failure shows elsewhere. */
export const toastFailure = (error: unknown) => void notify.fromError(error, "Couldn't save that");
