import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_MESSAGE, type UploadKind, type UploadResult } from '@kovix/contract';
import { api } from './client';
import { notify } from './notify';

export type { UploadKind };

export interface UploadOptions {
  tenantId?: string;
  propertyId?: string;
}

const TOAST_DELAY_MS = 300;

function toastTitle(name: string): string {
  return `Uploading ${name.length > 32 ? `${name.slice(0, 29)}…` : name}`;
}

function buildForm(file: File, kind: UploadKind, options: UploadOptions): FormData {
  const form = new FormData();
  form.append('kind', kind);
  if (options.tenantId) form.append('tenantId', options.tenantId);
  if (options.propertyId) form.append('propertyId', options.propertyId);
  form.append('file', file, file.name);
  return form;
}

/**
 * Uploads one file and yields its stored address (`/api/v1/files/<id>`). Without a progress
 * listener, a slow upload shows its own progress toast; failures reach the caller unchanged.
 */
export async function uploadFile(
  file: File,
  kind: UploadKind,
  options: UploadOptions = {},
  onProgress?: (percent: number) => void,
): Promise<string> {
  if (file.size > MAX_UPLOAD_BYTES) throw new Error(UPLOAD_TOO_LARGE_MESSAGE);
  const form = buildForm(file, kind, options);
  if (onProgress) return (await api.upload<UploadResult>('/files', form, onProgress)).url;

  const title = toastTitle(file.name);
  let percent = 0;
  let toastId: string | number | undefined;
  // Quick uploads finish before the timer fires and never flash a toast.
  const timer = setTimeout(() => {
    toastId = notify.loading(title, { description: `${percent}%` });
  }, TOAST_DELAY_MS);
  try {
    const result = await api.upload<UploadResult>('/files', form, (reported) => {
      percent = reported;
      if (toastId !== undefined) notify.loading(title, { id: toastId, description: `${percent}%` });
    });
    return result.url;
  } finally {
    clearTimeout(timer);
    if (toastId !== undefined) notify.dismiss(toastId);
  }
}
