import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { FILES_PATH, MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_MESSAGE, type UploadResult } from '@kovix/contract';
import { newId } from '../services/new-id';
import { fileUrl } from '../services/file-id';
import { Spool, storeWithRecords } from '../services/file-storage';
import {
  SNIFF_BYTES,
  acceptedTypes,
  checkUploadFields,
  checkUploadOwners,
  findFile,
  mayRead,
  recordFile,
  sniffType,
  uploadFieldNames,
  wrongType,
  type StoredType,
  type UploadFields,
} from '../services/files';
import { ApiFailure, invalid, notFound, unauthenticated } from '../errors';
import { ok } from './envelope';
import { requireCaller } from './rest';

export { FILES_PATH };

/**
 * The file's bytes as they stream in: the leading bytes decide the type before anything is
 * written, and the size limit stops the stream the moment it is passed.
 */
async function* checkedContent(file: MultipartFile, accepted: StoredType[], found: (type: StoredType) => void): AsyncGenerator<Buffer> {
  let head = Buffer.alloc(0);
  let decided = false;
  const decide = () => {
    const type = sniffType(head);
    if (!type || !accepted.includes(type)) throw wrongType(accepted);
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

/**
 * After a refusal part of the body may still be on its way: stop parsing it and let the rest
 * drain unread, so the answer reaches the client and the connection is freed.
 */
export function discardRest(request: FastifyRequest): void {
  if (request.raw.readableEnded) return;
  request.raw.unpipe();
  request.raw.resume();
}

/**
 * What a failed upload is answered with. Refusals stand as they are; the multipart parser's
 * limits and a body it cannot read are the client's fault; a client that went away is only
 * noted. Anything else (the disk) is the server's and stays a 500.
 */
export function uploadFailure(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof ApiFailure) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'FST_FILES_LIMIT') return invalid('file', 'send one file');
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return invalid('file', 'send only kind, tenantId, propertyId and one file');
  if (code === 'FST_PROTO_VIOLATION') return invalid('file', 'has a field that is not expected');
  if (request.raw.aborted || request.raw.destroyed || code === 'FST_MP_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    request.log.info('upload ended by the client before it was complete');
    return new ApiFailure(400, 'bad_request', 'The upload was interrupted.');
  }
  // The parser's own complaints about a malformed body are plain errors without a system call.
  const fault = error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
  if (error instanceof Error && !fault && (error as NodeJS.ErrnoException).syscall === undefined && (typeof code !== 'string' || code.startsWith('FST_'))) {
    return new ApiFailure(400, 'bad_request', 'The upload could not be read.');
  }
  return error;
}

/** `POST /api/v1/files` (multipart upload) and `GET /api/v1/files/<id>`. */
export async function registerFileRoutes(parent: FastifyInstance): Promise<void> {
  // Its own scope: only these routes read multipart bodies.
  await parent.register(async (app) => {
    const { services } = app;
    const { db } = services.database;
    const fieldNames: readonly string[] = uploadFieldNames;
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 3, fieldSize: 200, parts: 4, headerPairs: 100 },
    });

    app.post(FILES_PATH, async (request) => {
      const { caller } = await requireCaller(request);
      if (!request.isMultipart()) throw invalid('file', 'send the file as multipart/form-data');

      const fields = new Map<string, string>();
      let upload: { id: string; fields: UploadFields; type: StoredType; spool: Spool } | null = null;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field') {
            if (!fieldNames.includes(part.fieldname)) throw invalid(part.fieldname, 'is not expected');
            if (part.valueTruncated) throw invalid(part.fieldname, 'is too long');
            if (upload) throw invalid(part.fieldname, 'must come before the file');
            fields.set(part.fieldname, String(part.value));
            continue;
          }
          if (part.fieldname !== 'file') throw invalid(part.fieldname, 'is not expected');
          const checked = checkUploadFields(caller, fields);
          await checkUploadOwners(db, caller, checked);
          const found: { type: StoredType | null } = { type: null };
          // Past the limit the stream ends at once: nothing more is read or written.
          part.file.once('limit', () => part.file.destroy(new ApiFailure(413, 'too_large', UPLOAD_TOO_LARGE_MESSAGE)));
          const spool = await Spool.fill(checkedContent(part, acceptedTypes(checked.kind), (t) => (found.type = t)));
          if (!found.type) {
            await spool.discard();
            throw invalid('file', 'is empty');
          }
          upload = { id: newId(), fields: checked, type: found.type, spool };
        }
      } catch (error) {
        await upload?.spool.discard();
        discardRest(request);
        throw uploadFailure(request, error);
      }
      if (!upload) throw invalid('file', 'is required');
      const stored = upload;
      await storeWithRecords(services.fileStorage, db, [{ key: stored.id, spool: stored.spool }], (trx) =>
        recordFile(trx, caller, { id: stored.id, fields: stored.fields, type: stored.type, size: stored.spool.size }),
      );
      const result: UploadResult = { url: fileUrl(stored.id) };
      return ok(result);
    });

    app.get<{ Params: { id: string } }>(`${FILES_PATH}/:id`, async (request, reply) => {
      const { id } = request.params;
      const file = await findFile(db, id);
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
        // A private file must not stay in the cache of a shared computer after sign-out.
        .header('Cache-Control', file.public === 1 ? 'public, max-age=86400' : 'private, no-store')
        .send(content.stream);
    });
  });
}
