import type { Kysely } from 'kysely';
import { pdfUploadKinds, seesModule, tenantUploadKinds, uploadKinds, type PermissionModule, type UploadKind } from '@kovix/contract';
import type { Selectable } from 'kysely';
import type { DB, FilesTable } from '../db/schema';
import type { CallDb } from '../db/database';
import type { Caller } from '../caller';
import { forbidden, invalid, notFound } from '../errors';
import { inOrg, type OrgScope } from '../db/scope';
import { chunks } from '../db/chunks';
import { FILE_ID, fileIdOf, fileUrl } from './file-id';
import { PROPERTY_PHOTO_KIND } from './properties';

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

/** The module whose `view` lets staff read a file of each kind. */
const moduleOfKind: Record<UploadKind | typeof PROPERTY_PHOTO_KIND, PermissionModule> = {
  'tenant-photo': 'tenants',
  agreement: 'tenants',
  'tenant-kyc': 'tenants',
  'payment-proof': 'payments',
  // The code tenants pay to: the staff who take payments show it.
  'upi-qr': 'payments',
  'expense-receipt': 'expenses',
  'meter-image': 'utilities',
  complaint: 'complaints',
  // An unlisted property's photos; a listed one's are public.
  [PROPERTY_PHOTO_KIND]: 'properties',
};

/** Whether `caller` may read a stored file. */
export function mayRead(caller: Caller, file: Pick<FilesTable, 'org_id' | 'tenant_id' | 'kind' | 'public'>): boolean {
  if (file.public === 1) return true;
  if (caller.kind === 'anonymous' || caller.orgId !== file.org_id) return false;
  if (caller.kind === 'manager') {
    const module = (moduleOfKind as Record<string, PermissionModule | undefined>)[file.kind];
    return module !== undefined && seesModule(caller.permissions, module);
  }
  // A tenant reads their own files, and the organisation's UPI QR that they pay to.
  return file.tenant_id === caller.tenantId || file.kind === 'upi-qr';
}

/** A stored file's record by id, or undefined for an id that cannot be one. */
export async function findFile(db: Kysely<DB>, id: string): Promise<FilesTable | undefined> {
  if (!FILE_ID.test(id)) return undefined;
  return db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst();
}

// ---------------------------------------------------------------------------------------------
// Files attached to records

const kindNames: Record<UploadKind, string> = {
  'expense-receipt': 'a bill or receipt',
  'upi-qr': 'a payment QR code',
  'tenant-photo': 'a photo',
  agreement: 'an agreement',
  'tenant-kyc': 'an identity document',
  complaint: 'a complaint photo',
  'payment-proof': 'a payment screenshot',
  'meter-image': 'a meter photo',
};

export interface Attachment {
  /** The argument named in the refusal. */
  field: string;
  /** What the file must have been uploaded as. */
  kinds: readonly UploadKind[];
  /** The tenant the file must be filed under; a kind tenants upload must also be that tenant's own upload. */
  tenantId?: string;
}

/** The caller's organisation's private stored files of `kinds`, with the tenant who uploaded each, if one did. */
function attachable(ctx: OrgScope, kinds: readonly UploadKind[]) {
  return inOrg(ctx, 'files')
    .select()
    .leftJoin('users', (join) => join.onRef('users.id', '=', 'files.uploaded_by').on('users.kind', '=', 'tenant'))
    .select(['files.id', 'files.kind', 'files.tenant_id', 'users.tenant_id as uploader_tenant'])
    .where('files.kind', 'in', [...kinds])
    .where('files.public', '=', 0);
}

type AttachableRow = Pick<Selectable<FilesTable>, 'id' | 'kind' | 'tenant_id'> & { uploader_tenant: string | null };

function isFor(row: AttachableRow, tenantId: string | undefined): boolean {
  if (tenantId === undefined) return true;
  if (row.tenant_id !== tenantId) return false;
  // A payment screenshot or complaint photo is the tenant's word: someone else's upload is not it.
  return !tenantUploadKinds.includes(row.kind as UploadKind) || row.uploader_tenant === tenantId;
}

/**
 * The stored file behind `url` (an address `POST /files` gave): of the caller's organisation,
 * uploaded as one of `kinds`, and filed under `tenantId` when one is given. Anything else (an
 * outside address, another organisation's or tenant's file, a public one) is refused under `field`.
 */
export async function attachedFile(ctx: OrgScope, url: string, attachment: Attachment): Promise<{ id: string; kind: UploadKind; tenantId: string | null }> {
  const id = fileIdOf(url);
  const row = id ? await attachable(ctx, attachment.kinds).where('files.id', '=', id).executeTakeFirst() : undefined;
  if (!row || !isFor(row, attachment.tenantId)) {
    const what = attachment.kinds.map((kind) => kindNames[kind]).join(' or ');
    throw invalid(attachment.field, `must be ${what} uploaded ${attachment.tenantId === undefined ? 'here' : 'for this tenant'}`);
  }
  return { id: row.id, kind: row.kind as UploadKind, tenantId: row.tenant_id };
}

/** The addresses among `attached` that `attachedFile` would take, for reading many at once. */
export async function attachedFiles(ctx: OrgScope, attached: ReadonlyArray<{ url: string; tenantId?: string }>, kinds: readonly UploadKind[]): Promise<Set<string>> {
  const wanted = new Map<string, string | undefined>();
  for (const { url, tenantId } of attached) {
    const id = fileIdOf(url);
    if (id) wanted.set(id, tenantId);
  }
  const found = new Set<string>();
  for (const ids of chunks([...wanted.keys()])) {
    for (const row of await attachable(ctx, kinds).where('files.id', 'in', ids).execute()) {
      if (isFor(row, wanted.get(row.id))) found.add(fileUrl(row.id));
    }
  }
  return found;
}
