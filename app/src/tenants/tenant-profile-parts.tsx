import type { ReactNode } from 'react';
import { notify } from '../core/notify';
import { uploadFile } from '../core/upload';

/** A small label above a value; an empty value or 0 shows the dash. */
export function DetailItem({ label, value }: { label: string; value: ReactNode }) {
  const empty = value === null || value === undefined || value === '' || value === 0;
  return (
    <div className="min-w-0">
      <p className="text-xs text-muted-foreground">{label}</p>
      <div className="mt-0.5 break-words text-sm font-medium">{empty ? '—' : value}</div>
    </div>
  );
}

export const pair = (a: string, b: string) => [a, b].filter(Boolean).join(' · ');

/** Uploads one of the tenant's files; a failure is a toast and answers null. */
export async function uploadTenantFile(tenantId: string, file: File | undefined, kind: 'tenant-photo' | 'tenant-kyc' | 'agreement'): Promise<string | null> {
  if (!file) return null;
  try {
    return await uploadFile(file, kind, { tenantId });
  } catch (error) {
    notify.fromError(error, "Couldn't upload the file");
    return null;
  }
}
