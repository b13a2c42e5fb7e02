/*
 * Serves changes to a property's photo gallery, where the stored list of file ids sets the order
 * and clients see URLs. A handler first checks the caller's access, then that the property is
 * theirs, and only then reads what was sent. Uploads are re-encoded and spooled one by one, and
 * stored together once the last has arrived. Removal and reordering rewrite the list through
 * `changePhotos` inside a transaction, so their checks run against the list it hands them.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart, { type MultipartFile } from '@fastify/multipart';
import { MAX_PHOTOS_PER_UPLOAD, MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE_MESSAGE, manager, photoOrderSchema, type Property } from '@kovix/contract';
import type { ManagerCaller } from '../caller';
import type { CallDb } from '../db/database';
import { inOrg, ownedRow } from '../db/scope';
import { ApiFailure, fromZodError, invalid, notFound } from '../errors';
import { recordActivity } from '../services/audit';
import { newId } from '../services/new-id';
import { addGalleryPhotos, changePhotos } from '../services/properties';
import { FILE_ID, fileIdOf, fileUrl } from '../services/file-id';
import { checkAccess } from './rpc';
import { discardRest, uploadFailure } from './files';
import { sniffType } from '../services/files';
import { ok } from './envelope';
import { lazy } from '../services/lazy';
import { Spool, removeWithRecords, storeWithRecords } from '../services/file-storage';

const GALLERY_PATH = '/api/v1/properties/:id/photos';
const NOT_AN_IMAGE = 'must be a JPEG, PNG or WebP image';

type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';


/**
 * `checkAccess` throws for anyone but a manager with edit rights on properties, which is what
 * makes the cast below sound.
 */
async function galleryCaller(request: FastifyRequest): Promise<ManagerCaller> {
  const caller = await request.authenticate();
  checkAccess(manager('properties', 'edit'), caller);
  return caller as ManagerCaller;
}

async function readWhole(part: MultipartFile): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of part.file as AsyncIterable<Buffer>) chunks.push(chunk);
  // With `throwFileSizeLimit` off, an oversized file simply ends early, and the flag can be relied
  // on only once the stream is read to its end. Without this check a cut-off photo would go on to
  // be decoded.
  if (part.file.truncated) throw new ApiFailure(413, 'too_large', UPLOAD_TOO_LARGE_MESSAGE);
  return Buffer.concat(chunks);
}

const loadSharp = lazy(async () => (await import('sharp')).default);

/**
 * The image written afresh without its metadata: EXIF (with any GPS position), XMP and IPTC are
 * dropped. The orientation is applied to the pixels first, so the photo still stands upright.
 */
export async function withoutMetadata(content: Buffer, type: ImageType): Promise<Buffer> {
  // Loaded outside the `try`, so a failure to load sharp is not reported as an unreadable image.
  const sharp = await loadSharp();
  try {
    // `rotate()` without an angle turns the pixels by the EXIF orientation; the encoders below
    // then write no metadata. Each branch keeps the incoming format, so the type recorded for the
    // file still matches its bytes.
    const image = sharp(content, { failOn: 'error' }).rotate();
    if (type === 'image/jpeg') return await image.jpeg({ quality: 90 }).toBuffer();
    if (type === 'image/png') return await image.png().toBuffer();
    return await image.webp({ quality: 90 }).toBuffer();
  } catch {
    throw invalid('files', 'is not a readable image');
  }
}

/**
 * Error codes of the multipart parser, mapped to the field and message that `invalid` takes. A
 * code not listed here falls through to `uploadFailure`.
 */
const multipartLimitMessages: Record<string, [string, string]> = {
  FST_FILES_LIMIT: ['files', `Send at most ${MAX_PHOTOS_PER_UPLOAD} photos at a time`],
  FST_PARTS_LIMIT: ['files', `Send at most ${MAX_PHOTOS_PER_UPLOAD} photos at a time`],
  FST_FIELDS_LIMIT: ['files', 'Send only photos'],
};

interface Answer {
  photos: Property['photos'];
}

/** The gallery of a property: upload (POST), remove one (DELETE `/<file name>`), reorder (PUT `/order`). */
export async function registerPropertyPhotoRoutes(parent: FastifyInstance): Promise<void> {
  // The nested `register` gives these routes their own Fastify scope, so the multipart parser and
  // its limits do not reach the parent's other routes.
  await parent.register(async (app) => {
    const { services } = app;
    const { db } = services.database;
    const transaction = <T>(work: (trx: CallDb) => Promise<T>) => db.transaction().execute(work);
    await app.register(multipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_PHOTOS_PER_UPLOAD, fields: 0, parts: MAX_PHOTOS_PER_UPLOAD, headerPairs: 100 },
    });

    async function ownedProperty(caller: ManagerCaller, id: string) {
      // A malformed id gets the same answer as an unknown property and does not reach the
      // database.
      if (!FILE_ID.test(id)) throw notFound('Property not found.');
      return ownedRow({ db, caller }, 'properties', id, 'Property not found.');
    }

    app.post<{ Params: { id: string } }>(GALLERY_PATH, async (request) => {
      const caller = await galleryCaller(request);
      const property = await ownedProperty(caller, request.params.id);
      if (!request.isMultipart()) throw invalid('files', 'send the photos as multipart/form-data');

      const spooled: Array<{ key: string; type: ImageType; spool: Spool }> = [];
      const dropSpooled = () => Promise.all(spooled.map((file) => file.spool.discard()));
      try {
        for await (const part of request.parts()) {
          if (part.type === 'field' || part.fieldname !== 'files') throw invalid(part.fieldname, 'is not expected');
          const content = await readWhole(part);
          // The type comes from the leading bytes, not from the content type the client declares.
          // PDF is a type the sniffer knows but a gallery refuses.
          const type = sniffType(content.subarray(0, 12));
          if (type === null || type === 'application/pdf') throw invalid('files', NOT_AN_IMAGE);
          const clean = await withoutMetadata(content, type);
          // Held on local disk until all have come, so that they are stored with their records.
          spooled.push({ key: newId(), type, spool: await Spool.fill([clean]) });
        }
      } catch (error) {
        // One bad photo fails the whole upload: if the third is refused, the two already spooled
        // are discarded and no record has been written yet.
        await dropSpooled();
        discardRest(request);
        const code = (error as { code?: string }).code;
        const limit = code ? multipartLimitMessages[code] : undefined;
        throw limit ? invalid(...limit) : uploadFailure(request, error);
      }
      if (spooled.length === 0) throw invalid('files', 'Choose at least one photo');

      // The spool key doubles as the file's id in the records, and the size is that of the
      // re-encoded image, not of the upload.
      const photos = await storeWithRecords(services.fileStorage, db, spooled, (trx) =>
        addGalleryPhotos({ db: trx, caller }, property, spooled.map((file) => ({ id: file.key, type: file.type, size: file.spool.size })), caller.userId),
      );
      const answer: Answer = { photos: photos.map(fileUrl) };
      return ok(answer);
    });

    app.delete<{ Params: { id: string; name: string } }>(`${GALLERY_PATH}/:name`, async (request) => {
      const caller = await galleryCaller(request);
      const property = await ownedProperty(caller, request.params.id);
      const { name } = request.params;
      // Work that must wait for the commit. If the transaction throws, the line that runs it is
      // not reached.
      const removed: Array<() => Promise<void>> = [];
      const photos = await transaction(async (trx) => {
        const scope = { db: trx, caller };
        // The name is only ever compared with the stored list, never turned into a path.
        const next = await changePhotos(scope, property.id, (current) => {
          // Throwing here rolls the transaction back, so an unknown name changes nothing.
          if (!current.includes(name)) throw notFound('Photo not found.');
          return current.filter((fileId) => fileId !== name);
        });
        await inOrg(scope, 'files').remove().where('id', '=', name).where('property_id', '=', property.id).execute();
        await recordActivity(trx, {
          orgId: caller.orgId,
          userId: caller.userId,
          action: 'property.photo.remove',
          entity: 'property',
          entityId: property.id,
          summary: `Removed a photo of ${property.name}`,
        });
        await removeWithRecords(services.fileStorage, trx, [name], (work) => removed.push(work), (err) => request.log.error({ err }, 'removing a photo file failed'));
        return next;
      });
      await Promise.all(removed.map((work) => work()));
      const answer: Answer = { photos: photos.map(fileUrl) };
      return ok(answer);
    });

    app.put<{ Params: { id: string } }>(`${GALLERY_PATH}/order`, async (request) => {
      const caller = await galleryCaller(request);
      const property = await ownedProperty(caller, request.params.id);
      const parsed = photoOrderSchema.safeParse(request.body);
      if (!parsed.success) throw fromZodError(parsed.error);
      // A URL that yields no file id stays as it is and is then refused below as not in the
      // gallery.
      const wanted = parsed.data.urls.map((url) => fileIdOf(url) ?? url);
      // Compared after conversion, so two spellings of one file's URL count as a repeat. A repeat
      // let through would put the photo in the gallery twice.
      if (new Set(wanted).size !== wanted.length) throw invalid('urls', 'lists a photo twice');
      const photos = await transaction((trx) =>
        changePhotos({ db: trx, caller }, property.id, (current) => {
          // With a, b, c, d stored and c, a wanted, the result is c, a, b, d; adding d, x instead
          // fails on x and leaves the order as it was.
          if (wanted.some((fileId) => !current.includes(fileId))) throw invalid('urls', 'lists a photo that is not in this gallery');
          // A photo the list leaves out (one uploaded meanwhile, say) keeps its place after the others.
          return [...wanted, ...current.filter((fileId) => !wanted.includes(fileId))];
        }),
      );
      const answer: Answer = { photos: photos.map(fileUrl) };
      return ok(answer);
    });
  });
}
