/** What a stored file is for; sent with every upload so the server can file and check it. */
export const uploadKinds = [
  'expense-receipt',
  'upi-qr',
  'tenant-photo',
  'agreement',
  'tenant-kyc',
  'complaint',
  'payment-proof',
  'meter-image',
] as const;
export type UploadKind = (typeof uploadKinds)[number];

/** Largest accepted file: exactly this many bytes pass, one more is refused. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** What both sides say about a file over that size. */
export const UPLOAD_TOO_LARGE_MESSAGE = 'File is too large (max 8 MB)';

/** Kinds whose paperwork may arrive as a PDF; every kind accepts JPEG, PNG and WebP. */
export const pdfUploadKinds: readonly UploadKind[] = ['expense-receipt', 'agreement', 'tenant-kyc'];

/** The only kinds a tenant may upload. */
export const tenantUploadKinds: readonly UploadKind[] = ['payment-proof', 'complaint'];

/** The answer of `POST /files`: the stored file's address, `/api/v1/files/<id>`. */
export interface UploadResult {
  url: string;
}

/** Stored files are served under this path, each at `<path>/<id>`. */
export const FILES_PATH = '/api/v1/files';
