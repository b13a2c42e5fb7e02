import type { Kysely } from 'kysely';
import { pdfUploadKinds, tenantUploadKinds, uploadKinds, type UploadKind } from '@kovix/contract';
import type { DB, FilesTable } from '../db/schema';
import type { CallDb } from '../db/database';
import type { Caller } from '../caller';
import { forbidden, invalid, notFound } from '../errors';
import { inOrg } from '../db/scope';

// The rules of stored files: what may be filed by whom, which types a kind takes, who may read
// a file. The HTTP routes only move bytes and call these.

type SignedInCaller = Exclude<Caller, { kind: 'anonymous' }>;
export type StoredType = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';

const ascii = (text: string) => Buffer.from(text, 'latin1');
const signatures: Array<{ type: StoredType; test: (head: Buffer) => boolean }> = [
  { type: 'image/jpeg', test: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { type: 'image/png', test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/webp', test: (h) => h.subarray(0, 4).equals(ascii('RIFF')) && h.subarray(8, 12).equals(ascii('WEBP')) },
  { type: 'application/pdf', test: (h) => h.subarray(0, 5).equals(ascii('%PDF-')) },
];
/** Enough leading bytes to tell every accepted type apart. */
export const SNIFF_BYTES = 12;

/** The type a file's leading bytes show, whatever its name or declared type says. */
export function sniffType(head: Buffer): StoredType | null {
  return signatures.find((s) => s.test(head))?.type ?? null;
}

export function acceptedTypes(kind: UploadKind): StoredType[] {
  const images: StoredType[] = ['image/jpeg', 'image/png', 'image/webp'];
  return pdfUploadKinds.includes(kind) ? [...images, 'application/pdf'] : images;
}

/** The refusal of a file whose leading bytes are not of a type its kind takes. */
export function wrongType(accepted: StoredType[]) {
  return invalid('file', accepted.includes('application/pdf') ? 'must be a JPEG, PNG, WebP or PDF file' : 'must be a JPEG, PNG or WebP image');
}

export const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The fields an upload may carry beside its file. */
export const uploadFieldNames = ['kind', 'tenantId', 'propertyId'] as const;

export interface UploadFields {
  kind: UploadKind;
  tenantId: string | null;
  propertyId: string | null;
}

function optionalId(fields: Map<string, string>, name: string): string | null {
  const value = fields.get(name)?.trim() ?? '';
  if (value === '') return null;
  if (!FILE_ID.test(value)) throw invalid(name, 'is not a valid id');
  return value;
}

/** Checks what came before the file, and who may file what. */
export function checkUploadFields(caller: SignedInCaller, fields: Map<string, string>): UploadFields {
  const kind = fields.get('kind');
  if (kind === undefined || kind === '') throw invalid('kind', 'is required (send it before the file)');
  if (!(uploadKinds as readonly string[]).includes(kind)) throw invalid('kind', `must be one of ${uploadKinds.join(', ')}`);
  const uploadKind = kind as UploadKind;
  let tenantId = optionalId(fields, 'tenantId');
  const propertyId = optionalId(fields, 'propertyId');
  if (caller.kind === 'tenant') {
    if (!tenantUploadKinds.includes(uploadKind)) throw forbidden('Tenants can only upload payment screenshots and complaint photos.');
    if (tenantId !== null && tenantId !== caller.tenantId) throw forbidden('You can only upload files of your own.');
    // A tenant's upload is always theirs, so they can read it back.
    tenantId = caller.tenantId;
  }
  return { kind: uploadKind, tenantId, propertyId };
}

/** A file is filed only under the caller's own organisation's tenant and property; a foreign id is "not found". */
export async function checkUploadOwners(db: Kysely<DB>, caller: SignedInCaller, fields: UploadFields): Promise<void> {
  const scope = { db, caller };
  if (fields.propertyId !== null) {
    const found = await inOrg(scope, 'properties').select().select('id').where('id', '=', fields.propertyId).executeTakeFirst();
    if (!found) throw notFound('Property not found.');
  }
  if (fields.tenantId !== null && caller.kind === 'manager') {
    const found = await inOrg(scope, 'tenants').select().select('id').where('id', '=', fields.tenantId).executeTakeFirst();
    if (!found) throw notFound('Tenant not found.');
  }
}

/** Records a stored file as the caller's organisation's. */
export async function recordFile(
  db: CallDb,
  caller: SignedInCaller,
  file: { id: string; fields: UploadFields; type: StoredType; size: number },
): Promise<void> {
  await db
    .insertInto('files')
    .values({
      id: file.id,
      org_id: caller.orgId,
      kind: file.fields.kind,
      content_type: file.type,
      size: file.size,
      uploaded_by: caller.userId,
      tenant_id: file.fields.tenantId,
      property_id: file.fields.propertyId,
      public: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
}

/** Whether `caller` may read a stored file. */
export function mayRead(caller: Caller, file: Pick<FilesTable, 'org_id' | 'tenant_id' | 'kind' | 'public'>): boolean {
  if (file.public === 1) return true;
  if (caller.kind === 'anonymous' || caller.orgId !== file.org_id) return false;
  if (caller.kind === 'manager') return true;
  // A tenant reads their own files, and the organisation's UPI QR that they pay to.
  return file.tenant_id === caller.tenantId || file.kind === 'upi-qr';
}

/** A stored file's record by id, or undefined for an id that cannot be one. */
export async function findFile(db: Kysely<DB>, id: string): Promise<FilesTable | undefined> {
  if (!FILE_ID.test(id)) return undefined;
  return db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
}
