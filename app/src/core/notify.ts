import { toast, type ExternalToast } from 'sonner';
import { ApiError } from './client';

export interface ErrorDescription {
  title: string;
  description?: string;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/** The single mapping from a failure to a toast's title and description. */
export function describeError(error: unknown, fallbackTitle = "That didn't work"): ErrorDescription {
  const message = messageOf(error);
  if (error instanceof ApiError) {
    if (error.code === 'network') return { title: 'Connection problem', description: message };
    if (error.code === 'timeout') return { title: 'The server is taking too long', description: 'Please try again in a moment.' };
    const byStatus: Record<number, ErrorDescription> = {
      403: { title: "You don't have permission", description: message },
      401: { title: 'Your session has ended', description: 'Sign in again to continue.' },
      404: { title: 'Not found', description: message },
      409: { title: "Couldn't save", description: message },
      429: { title: 'Too many attempts', description: message },
      400: { title: 'Please check the details', description: message },
      422: { title: 'Please check the details', description: message },
    };
    const row = byStatus[error.status];
    if (row) return row;
    if (error.status >= 500) return { title: 'Something went wrong on our side', description: 'Please try again. If it keeps happening, contact support.' };
  }
  return message === '' || message === fallbackTitle ? { title: fallbackTitle } : { title: fallbackTitle, description: message };
}

const durations = { success: 4000, info: 5000, warning: 6000, error: 7000 } as const;

function show(kind: keyof typeof durations, title: string, description?: string, options?: ExternalToast) {
  const defaults: ExternalToast = { duration: durations[kind], description };
  if (kind === 'error') defaults.id = `err:${title}:${description ?? ''}`;
  return toast[kind](title, { ...defaults, ...options });
}

/** Toasts with the same durations and error texts everywhere. */
export const notify = {
  success: (title: string, description?: string, options?: ExternalToast) => show('success', title, description, options),
  info: (title: string, description?: string, options?: ExternalToast) => show('info', title, description, options),
  warning: (title: string, description?: string, options?: ExternalToast) => show('warning', title, description, options),
  error: (title: string, description?: string, options?: ExternalToast) => show('error', title, description, options),
  fromError(error: unknown, fallbackTitle?: string) {
    const { title, description } = describeError(error, fallbackTitle);
    return show('error', title, description);
  },
  /** A spinner toast that stays until dismissed; pass its `id` again to update it in place. */
  loading: (title: string, options?: ExternalToast) => toast.loading(title, options),
  /** A plain line without a kind's icon (hints such as "press back again"). */
  message: (title: string, options?: ExternalToast) => toast(title, options),
  dismiss: (id: string | number) => toast.dismiss(id),
};

export interface ProgressTexts {
  loading: string;
  success?: string;
  error?: string;
}

/** Runs a slower action behind a loading toast that only shows after 300 ms; never throws. */
export async function withProgressToast<T>(action: () => Promise<T>, texts: ProgressTexts): Promise<T | false> {
  let loadingId: string | number | undefined;
  const timer = setTimeout(() => {
    loadingId = toast.loading(texts.loading);
  }, 300);
  try {
    const result = await action();
    clearTimeout(timer);
    if (texts.success) toast.success(texts.success, { duration: 3000, ...(loadingId !== undefined ? { id: loadingId } : {}) });
    else if (loadingId !== undefined) toast.dismiss(loadingId);
    return result;
  } catch (error) {
    clearTimeout(timer);
    if (loadingId !== undefined) toast.dismiss(loadingId);
    notify.fromError(error, texts.error);
    return false;
  }
}
