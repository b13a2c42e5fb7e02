import type { ExternalToast } from 'sonner';
import { ApiError } from './client';

type Toasts = typeof import('sonner');
let toasts: Toasts | null = null;
let loading: Promise<Toasts> | null = null;
const waiting: Array<(loaded: Toasts) => void> = [];
let queuedId = 0;

/**
 * The toast library, loaded once: the first toast (or the toaster's first mount) fetches it, so it
 * stays out of the start-up bundle. Toasts asked for meanwhile wait and show once it is there.
 */
export function loadToasts(): Promise<Toasts> {
  loading ??= import('sonner').then((loaded) => {
    toasts = loaded;
    for (const run of waiting.splice(0)) run(loaded);
    return loaded;
  });
  return loading;
}

/** Runs at once when the library is there, else once it has loaded; answers the toast's id. */
function withToasts(run: (loaded: Toasts, id?: string | number) => string | number, id?: string | number): string | number {
  if (toasts) return run(toasts, id);
  // The caller gets the id now, so it can update or dismiss the toast before it has shown.
  const given = id ?? `queued:${++queuedId}`;
  waiting.push((loaded) => void run(loaded, given));
  void loadToasts();
  return given;
}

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
    // Too much running at once: the server's message says when to try again.
    if (error.code === 'busy') return { title: 'The server is busy', description: message };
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
  const merged = { ...defaults, ...options };
  return withToasts(({ toast }, id) => toast[kind](title, id === undefined ? merged : { ...merged, id }), merged.id);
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
  loading: (title: string, options?: ExternalToast) =>
    withToasts(({ toast }, id) => toast.loading(title, id === undefined ? options : { ...options, id }), options?.id),
  /** A plain line without a kind's icon (hints such as "press back again"). */
  message: (title: string, options?: ExternalToast) => withToasts(({ toast }, id) => toast(title, id === undefined ? options : { ...options, id }), options?.id),
  dismiss: (id: string | number) => withToasts(({ toast }) => toast.dismiss(id), id),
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
    loadingId = withToasts(({ toast }, id) => (id === undefined ? toast.loading(texts.loading) : toast.loading(texts.loading, { id })));
  }, 300);
  try {
    const result = await action();
    clearTimeout(timer);
    if (texts.success) {
      const success = texts.success;
      withToasts(({ toast }) => toast.success(success, { duration: 3000, ...(loadingId !== undefined ? { id: loadingId } : {}) }));
    } else if (loadingId !== undefined) notify.dismiss(loadingId);
    return result;
  } catch (error) {
    clearTimeout(timer);
    if (loadingId !== undefined) notify.dismiss(loadingId);
    notify.fromError(error, texts.error);
    return false;
  }
}
