import { createContext } from 'react';

// The toast library arrives with the first outcome shown, not with every screen that can export.
const toasts = () => import('sonner').then((m) => m.toast);

/** How an export's outcome reaches the user; the app frame may put its shared toasts here. */
export interface ExportFeedback {
  done(): void;
  failed(error: unknown, fallbackTitle: string): void;
}

export const EXPORT_READY = { title: 'Export ready', description: 'Your file has been downloaded' } as const;
export const EXPORT_FAILED_TITLE = "Couldn't export";

const plainFeedback: ExportFeedback = {
  done: () => void toasts().then((toast) => toast.success(EXPORT_READY.title, { description: EXPORT_READY.description, duration: 4000 })),
  failed: (error, fallbackTitle) => {
    const message = error instanceof Error ? error.message : '';
    void toasts().then((toast) => toast.error(fallbackTitle, { description: message || undefined, duration: 7000 }));
  },
};

// Kept apart from the export menu so a layout can provide it without loading the menu.
export const ExportFeedbackContext = createContext<ExportFeedback>(plainFeedback);

/** Lets the app's frame show export outcomes through its own toast mapping. */
export const ExportFeedbackProvider = ExportFeedbackContext.Provider;
