import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_MESSAGE, pdfUploadKinds, tenantUploadKinds, uploadKinds, type UploadKind, type UploadResult } from '@kovix/contract';
import type { Caller } from '../caller';
import type { FilesTable } from '../db/schema';
import { newId } from '../services/passwords';
import { ApiFailure, forbidden, invalid, notFound, unauthenticated } from '../errors';
import { ok } from './envelope';

export const FILES_PATH = '/api/v1/files';

type SignedInCaller = Exclude<Caller, { kind: 'anonymous' }>;
type StoredType = 'image/jpeg' | 'image/png' | 'image/webp' | 'application/pdf';

const ascii = (text: string) => Buffer.from(text, 'latin1');
const signatures: Array<{ type: StoredType; test: (head: Buffer) => boolean }> = [
  { type: 'image/jpeg', test: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { type: 'image/png', test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/webp', test: (h) => h.subarray(0, 4).equals(ascii('RIFF')) && h.subarray(8, 12).equals(ascii('WEBP')) },
  { type: 'application/pdf', test: (h) => h.subarray(0, 5).equals(ascii('%PDF-')) },
];
/** Enough leading bytes to tell every accepted type apart. */
const SNIFF_BYTES = 12;

/** The type a file's leading bytes show, whatever its name or declared type says. */
export function sniffType(head: Buffer): StoredType | null {
  return signatures.find((s) => s.test(head))?.type ?? null;
}

function acceptedTypes(kind: UploadKind): StoredType[] {
  const images: StoredType[] = ['image/jpeg', 'image/png', 'image/webp'];
  return pdfUploadKinds.includes(kind) ? [...images, 'application/pdf'] : images;
}

const ID = /^[A-Za-z0-9_-]{1,64}$/;

interface UploadFields {
  kind: UploadKind;
  tenantId: string | null;
  propertyId: string | null;
}

function optionalId(fields: Map<string, string>, name: string): string | null {
  const value = fields.get(name)?.trim() ?? '';
  if (value === '') return null;
  if (!ID.test(value)) throw invalid(name, 'is not a valid id');
  return value;
}

/** Checks what came before the file, and who may file what. */
function readUploadFields(caller: SignedInCaller, fields: Map<string, string>): UploadFields {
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
  // Tenant and property records will be checked against the caller's organisation here once
  // they exist; until then the ids are only ever stored on the caller's own organisation's file.
  return { kind: uploadKind, tenantId, propertyId };
}

/**
 * The file's bytes as they stream in: the leading bytes decide the type before anything is
 * written, and the size limit stops the stream the moment it is passed.
 */
async function* checkedContent(file: MultipartFile, accepted: StoredType[], found: (type: StoredType) => void): AsyncGenerator<Buffer> {
  let head = Buffer.alloc(0);
  let decided = false;
  const decide = () => {
    const type = sniffType(head);
    if (!type || !accepted.includes(type)) throw invalid('file', accepted.includes('application/pdf') ? 'must be a JPEG, PNG, WebP or PDF file' : 'must be a JPEG, PNG or WebP image');
    found(type);
    decided = true;
  };
  for await (const chunk of file.file as AsyncIterable<Buffer>) {
    if (decided) {
      yield chunk;
      continue;
    }
    head = Buffer.concat([head, chunk]);
    if (head.length >= SNIFF_BYTES) {
      decide();
      yield head;
    }
  }
  if (file.file.truncated) throw new ApiFailure(413, 'too_large', UPLOAD_TOO_LARGE_MESSAGE);
  if (!decided) {
    decide();
    if (head.length > 0) yield head;
  }
}

/** Whether `caller` may read a stored file. */
export function mayRead(caller: Caller, file: Pick<FilesTable, 'org_id' | 'tenant_id' | 'kind' | 'public'>): boolean {
  if (file.public === 1) return true;
  if (caller.kind === 'anonymous' || caller.orgId !== file.org_id) return false;
  if (caller.kind === 'manager') return true;
  // A tenant reads their own files, and the organisation's UPI QR that they pay to.
  return file.tenant_id === caller.tenantId || file.kind === 'upi-qr';
}

/**
 * After a refusal part of the body may still be on its way: stop parsing it and let the rest
 * drain unread, so the answer reaches the client and the connection is freed.
 */
function discardRest(request: FastifyRequest): void {
  if (request.raw.readableEnded) return;
  request.raw.unpipe();
  request.raw.resume();
}

async function signedInCaller(request: FastifyRequest): Promise<SignedInCaller> {
  const caller = await request.authenticate();
  if (caller.kind === 'anonymous') throw unauthenticated();
  return caller;
}

/** `POST /api/v1/files` (multipart upload) and `GET /api/v1/files/<id>`. */
export async function registerFileRoutes(parent: FastifyInstance): Promise<void> {
  // Its own scope: only these routes read multipart bodies.
  await parent.register(async (app) => {
    const { services } = app;
    const { db } = services.database;
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 3, fieldSize: 200, parts: 4, headerPairs: 100 },
    });

    app.post(FILES_PATH, async (request) => {
      const caller = await signedInCaller(request);
      if (!request.isMultipart()) throw invalid('file', 'send the file as multipart/form-data');

      const fields = new Map<string, string>();
      let stored: { id: string; fields: UploadFields; type: StoredType; size: number } | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (!['kind', 'tenantId', 'propertyId'].includes(part.fieldname)) throw invalid(part.fieldname, 'is not expected');
            if (part.valueTruncated) throw invalid(part.fieldname, 'is too long');
            if (stored) throw invalid(part.fieldname, 'must come before the file');
            fields.set(part.fieldname, String(part.value));
            continue;
          }
          if (part.fieldname !== 'file') throw invalid(part.fieldname, 'is not expected');
          const checked = readUploadFields(caller, fields);
          const id = newId();
          const found: { type: StoredType | null } = { type: null };
          // Past the limit the stream ends at once: nothing more is read or written.
          part.file.once('limit', () => part.file.destroy(new ApiFailure(413, 'too_large', UPLOAD_TOO_LARGE_MESSAGE)));
          const size = await services.fileStorage.save(id, checkedContent(part, acceptedTypes(checked.kind), (t) => (found.type = t)));
          if (!found.type) throw invalid('file', 'is empty');
          stored = { id, fields: checked, type: found.type, size };
        }
      } catch (error) {
        if (stored) await services.fileStorage.remove(stored.id);
        discardRest(request);
        throw error;
      }
      if (!stored) throw invalid('file', 'is required');

      try {
        await db
          .insertInto('files')
          .values({
            id: stored.id,
            org_id: caller.orgId,
            kind: stored.fields.kind,
            content_type: stored.type,
            size: stored.size,
            uploaded_by: caller.userId,
            tenant_id: stored.fields.tenantId,
            property_id: stored.fields.propertyId,
            public: 0,
            created_at: new Date().toISOString(),
          })
          .execute();
      } catch (error) {
        await services.fileStorage.remove(stored.id);
        throw error;
      }
      const result: UploadResult = { url: `${FILES_PATH}/${stored.id}` };
      return ok(result);
    });

    app.get<{ Params: { id: string } }>(`${FILES_PATH}/:id`, async (request, reply) => {
      const { id } = request.params;
      const file = ID.test(id) ? await db.selectFrom('files').selectAll().where('id', '=', id).executeTakeFirst() : undefined;
      if (!file) throw notFound('File not found.');
      if (file.public !== 1) {
        const caller = await request.authenticate();
        if (caller.kind === 'anonymous') throw unauthenticated();
        // Another organisation's file is answered as missing: its existence is not theirs to learn.
        if (!mayRead(caller, file)) throw notFound('File not found.');
      }
      const content = await services.fileStorage.open(file.id);
      if (!content) {
        request.log.error({ fileId: file.id }, 'stored file is missing its content');
        throw notFound('File not found.');
      }
      const extension = file.content_type.split('/')[1];
      const disposition = file.content_type.startsWith('image/') ? 'inline' : 'attachment';
      return reply
        .header('Content-Type', file.content_type)
        .header('Content-Disposition', `${disposition}; filename="${file.id}.${extension}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .header('Cache-Control', file.public === 1 ? 'public, max-age=86400' : 'private, max-age=3600')
        .send(content.stream);
    });
  });
}
