import { notify } from '../core/notify';
import { EXPORT_READY, type ExportFeedback } from '../ui/export-feedback-context';

/**
 * Export outcomes through the app's shared toasts, so a failure gets the title its kind maps
 * to (a lost connection, a refused permission); the frame hands it to `ExportFeedbackProvider`.
 */
export const exportFeedback: ExportFeedback = {
  done: () => notify.success(EXPORT_READY.title, EXPORT_READY.description),
  failed: (error, fallbackTitle) => notify.fromError(error, fallbackTitle),
};
