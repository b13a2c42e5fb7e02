/*
 * Exercises the photo gallery of a property over HTTP: upload, order, removal and who may read a
 * photo. Photos are made with sharp, sent as multipart forms, and then checked in three places:
 * the property's list, the stored files and the bytes served back. Storage is shared by the tests,
 * so they compare counts before and after or look for one file id. The tests on order and removal
 * run in sequence on one gallery.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PROPERTY_PHOTOS, type PropertyBundle } from '@kovix/contract';
import { ACCESS_COOKIE } from '../src/http/rest';
import { fileIdOf } from '../src/services/file-id';
import { startServer, storedKeys, testDialect, type TestServer } from './harness';
import { testClient, type TestClient } from './client';
import { permissionsWith, seedManager, seedOrg, seedProperty, type SeededOrg } from './seed';

/** A small photo as a phone takes it: EXIF with the maker and the GPS position of the shot. */
async function phonePhoto(format: 'jpeg' | 'png' | 'webp' = 'jpeg'): Promise<Buffer> {
  // sharp drops metadata from its output unless told otherwise, so `withExif` has to add it for
  // the upload to have something to lose. The format is picked by calling the method of that name
  // on the pipeline. GPS values are degrees, minutes and seconds as fractions.
  return sharp({ create: { width: 8, height: 6, channels: 3, background: '#c33' } })
    [format]()
    .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '28/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '77/1 15/1 0/1' } })
    .toBuffer();
}

/**
 * Sent by `upload` with a .jpg name and an image type, so nothing but its content gives it away.
 */
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

describe(`property photo gallery (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let other: SeededOrg;
  let viewOnly: TestClient;

  const storedFiles = () => storedKeys(server);
  const gallery = (propertyId: string) => `/api/v1/properties/${propertyId}/photos`;

  // Written with plain `fetch` because the body is a multipart form; the content type is left out
  // so that `fetch` adds it with the right boundary. A null client sends no cookie and acts as a
  // signed-out visitor. Each file is labelled image/jpeg whatever its bytes are.
  async function upload(client: TestClient | null, propertyId: string, files: Buffer[]) {
    const form = new FormData();
    files.forEach((bytes, i) => form.append('files', new Blob([bytes], { type: 'image/jpeg' }), `photo-${i}.jpg`));
    const token = client?.cookie(ACCESS_COOKIE);
    const res = await fetch(server.url + gallery(propertyId), {
      method: 'POST',
      body: form,
      headers: { 'X-Requested-With': 'KOVIX', ...(token ? { Cookie: `${ACCESS_COOKIE}=${token}` } : {}) },
    });
    const body = (await res.json()) as { success: boolean; data?: { photos: string[] }; error?: { code: string; message: string; field?: string } };
    return { status: res.status, body };
  }

  // Read through the owner, who has access in each state the tests create, so the gallery can
  // still be checked after someone else was refused.
  const photosOf = async (propertyId: string) => ((await org.owner.client.domain('property').get(propertyId)).data as PropertyBundle).property.photos;

  // Returns the raw bytes instead of parsed JSON, so the stored image itself can be examined.
  async function fetchPhoto(url: string, client: TestClient | null) {
    const token = client?.cookie(ACCESS_COOKIE);
    const res = await fetch(server.url + url, { headers: token ? { Cookie: `${ACCESS_COOKIE}=${token}` } : {} });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  }

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    other = await seedOrg(server, { name: 'Other PG' });
    viewOnly = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { properties: 'view' }) })).client;
  });
  afterAll(() => server.close());

  // Two uploads are needed to show that new photos go after earlier ones: the JPEG comes first,
  // then the PNG and WebP in the order sent.
  it('stores each photo without its location and other metadata, in the order sent, after the earlier ones', async () => {
    const { property } = await seedProperty(server, org.orgId, []);
    const first = await upload(org.owner.client, property.id, [await phonePhoto()]);
    expect(first.status).toBe(200);
    const second = await upload(org.owner.client, property.id, [await phonePhoto('png'), await phonePhoto('webp')]);
    const photos = await photosOf(property.id);
    expect(second.body.data?.photos).toEqual(photos);
    expect(photos).toHaveLength(3);
    expect(photos[0]).toBe(first.body.data?.photos[0]);
    // The PNG and WebP were labelled as JPEG when sent, so getting their real formats back shows
    // that the label did not decide how they were stored.
    for (const [url, format] of photos.map((u, i) => [u, ['jpeg', 'png', 'webp'][i]] as const)) {
      const { status, bytes } = await fetchPhoto(url, org.owner.client);
      expect(status).toBe(200);
      const meta = await sharp(bytes).metadata();
      expect(meta.format).toBe(format);
      expect(meta.exif).toBeUndefined();
      // Searches the whole file for the maker's name, which would also catch a copy kept somewhere
      // outside the EXIF block that sharp reports.
      expect(bytes.includes(Buffer.from('PhoneCo'))).toBe(false);
    }
  });

  // The second case starts like a JPEG but goes on with filler bytes, so a look at the first bytes
  // isn't enough to refuse it. Eleven good photos are refused as a whole; the first ten aren't
  // kept.
  it.each([
    ['an HTML file called .jpg', async () => [HTML], 422, 'files'],
    ['a JPEG signature over bytes that are no image', async () => [Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])], 422, 'files'],
    ['eleven photos in one request', async () => Promise.all(Array.from({ length: 11 }, () => phonePhoto())), 422, 'files'],
    ['no photo at all', async () => [], 422, 'files'],
  ])('refuses %s and keeps nothing', async (_label, files, status, field) => {
    const { property } = await seedProperty(server, org.orgId, []);
    const before = (await storedFiles()).length;
    const res = await upload(org.owner.client, property.id, await files());
    expect(res.status).toBe(status);
    expect(res.body.error?.field).toBe(field);
    expect((await storedFiles()).length).toBe(before);
    expect(await photosOf(property.id)).toEqual([]);
  });

  // The gallery is filled to one below the limit by writing made-up names into the row, which
  // avoids uploading that many files. Two more would end one above the limit, so neither is kept;
  // a single one then lands exactly on it.
  it('keeps at most the per-property number of photos, refusing a whole upload that would pass it', async () => {
    const { property } = await seedProperty(server, org.orgId, []);
    const full = Array.from({ length: MAX_PROPERTY_PHOTOS - 1 }, (_, i) => `kept-photo-${String(i).padStart(8, '0')}`);
    await server.database.db.updateTable('properties').set({ photos: JSON.stringify(full) }).where('id', '=', property.id).execute();
    const before = (await storedFiles()).length;
    const res = await upload(org.owner.client, property.id, [await phonePhoto(), await phonePhoto()]);
    expect(res.status).toBe(422);
    expect((await storedFiles()).length).toBe(before);
    expect(await photosOf(property.id)).toHaveLength(MAX_PROPERTY_PHOTOS - 1);
    expect((await upload(org.owner.client, property.id, [await phonePhoto()])).status).toBe(200);
  });

  // The three callers fail for different reasons: a member without edit rights gets 403, a
  // stranger to the organisation 404 and a visitor without a session 401.
  it.each([
    ['a view-only member', 'viewOnly', 403],
    ['another organisation', 'other', 404],
    ['signed out', 'none', 401],
  ] as const)('refuses uploads, removals and reorders by %s', async (_label, who, status) => {
    const { property } = await seedProperty(server, org.orgId, []);
    // The owner's photo gives the removal and reorder requests a real target, so a refusal can't
    // come from a missing file.
    await upload(org.owner.client, property.id, [await phonePhoto()]);
    const [photo] = await photosOf(property.id);
    const client = who === 'viewOnly' ? viewOnly : who === 'other' ? other.owner.client : null;
    // `upload` takes null for a signed-out caller, but the other requests need a client object, so
    // a new one that hasn't signed in stands in.
    const plain = client ?? testClient(server);
    expect((await upload(client, property.id, [await phonePhoto()])).status).toBe(status);
    expect((await plain.request('DELETE', `${gallery(property.id)}/${fileIdOf(photo!)}`)).status).toBe(status);
    expect((await plain.request('PUT', `${gallery(property.id)}/order`, { urls: [photo] })).status).toBe(status);
    expect(await photosOf(property.id)).toEqual([photo]);
  });

  // These tests depend on their order: the first creates the property and fills `photos`, and the
  // later ones work on the gallery it leaves. Running a later one alone would find both unset.
  describe('order and removal', () => {
    let propertyId: string;
    let photos: string[];
    // Takes `unknown` so that a test can send something that isn't a list.
    const put = (urls: unknown) => org.owner.client.request('PUT', `${gallery(propertyId)}/order`, { urls });

    it('sets the order sent, keeping photos it leaves out at the end in their order', async () => {
      // The parentheses are required, since a statement starting with a brace would be read as a
      // block. The assignment sets the outer `propertyId` for the tests that follow.
      ({ property: { id: propertyId } } = await seedProperty(server, org.orgId, []));
      await upload(org.owner.client, propertyId, await Promise.all([1, 2, 3, 4].map(() => phonePhoto())));
      photos = await photosOf(propertyId);
      const [a, b, c, d] = photos;
      expect((await put([c, a, b, d])).status).toBe(200);
      expect(await photosOf(propertyId)).toEqual([c, a, b, d]);
      // One uploaded meanwhile (d) is missing from the list the screen sends.
      expect((await put([b, a, c])).status).toBe(200);
      expect(await photosOf(propertyId)).toEqual([b, a, c, d]);
    });

    // The lists are functions because `photos` has no value until the first test has run, which is
    // after this table is built.
    it.each([
      ['a photo of another property', () => ['/api/v1/files/not-in-this-gallery']],
      ['a photo twice', () => [photos[0], photos[0]]],
      ['not a list', () => 'all of them'],
    ])('refuses an order naming %s and keeps the gallery', async (_label, urls) => {
      const before = await photosOf(propertyId);
      const res = await put(urls());
      expect(res.status).toBe(422);
      expect(res.body?.error?.field).toBe('urls');
      expect(await photosOf(propertyId)).toEqual(before);
    });

    it('removes a photo by its file name only as one of the gallery, never by a path', async () => {
      const before = await photosOf(propertyId);
      const kept = (await storedFiles()).length;
      // The slashes are sent encoded so that the whole name stays one segment of the URL and
      // reaches the removal route, instead of being resolved as a path on the way.
      for (const name of ['..%2F..%2Fkovix.sqlite', 'not-in-this-gallery', encodeURIComponent('../files')]) {
        expect((await org.owner.client.request('DELETE', `${gallery(propertyId)}/${name}`)).status).toBe(404);
      }
      expect((await storedFiles()).length).toBe(kept);
      // With Postgres there is no database file to look for, so the second half lets the check
      // pass there.
      expect(fs.existsSync(path.join(server.dataDir, 'kovix.sqlite')) || testDialect === 'postgres').toBe(true);

      // Takes the second of four photos, so the comparison also shows that the others keep their
      // order around the gap.
      const gone = before[1]!;
      const res = await org.owner.client.request('DELETE', `${gallery(propertyId)}/${fileIdOf(gone)}`);
      expect(res.status).toBe(200);
      expect(await photosOf(propertyId)).toEqual(before.filter((url) => url !== gone));
      expect(await storedFiles()).not.toContain(fileIdOf(gone));
      expect((await fetchPhoto(gone, org.owner.client)).status).toBe(404);
    });
  });

  // The same URL is read after each change, so access has to follow the property's present state
  // and not the state at upload. When it isn't public, a visitor gets 401 and another organisation
  // 404, while the owner still reads it.
  it('lets everyone read the photos of a listed property in use, and only members those of an unlisted or archived one', async () => {
    const { property } = await seedProperty(server, org.orgId, [], { publicListing: true });
    await upload(org.owner.client, property.id, [await phonePhoto()]);
    const [url] = await photosOf(property.id);
    expect((await fetchPhoto(url!, null)).status).toBe(200);
    await org.owner.client.domain('property').update(property.id, { publicListing: false });
    expect((await fetchPhoto(url!, null)).status).toBe(401);
    expect((await fetchPhoto(url!, other.owner.client)).status).toBe(404);
    expect((await fetchPhoto(url!, org.owner.client)).status).toBe(200);
    await org.owner.client.domain('property').update(property.id, { publicListing: true });
    expect((await fetchPhoto(url!, null)).status).toBe(200);
    // An archived property is listed nowhere, so its gallery is private until it is restored.
    await org.owner.client.domain('property').setArchived(property.id, true);
    expect((await fetchPhoto(url!, null)).status).toBe(401);
    // Uploading still works while the property is archived. The new photo is private at once and
    // becomes public with the older one on restoring, because `publicListing` stayed on
    // throughout.
    await upload(org.owner.client, property.id, [await phonePhoto()]);
    const added = (await photosOf(property.id))[1]!;
    expect((await fetchPhoto(added, null)).status).toBe(401);
    await org.owner.client.domain('property').setArchived(property.id, false);
    expect((await fetchPhoto(url!, null)).status).toBe(200);
    expect((await fetchPhoto(added, null)).status).toBe(200);
  });

  // Both halves have to go: the stored file, looked up by its id, and the rows in `files` that
  // point to the property.
  it("removes a deleted property's photos with it", async () => {
    const { property } = await seedProperty(server, org.orgId, []);
    await upload(org.owner.client, property.id, [await phonePhoto()]);
    const [url] = await photosOf(property.id);
    expect((await org.owner.client.domain('property').remove(property.id)).status).toBe(200);
    // Leaves a moment for file removal that may finish after the answer was sent; checking at once
    // could still find the file.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await storedFiles()).not.toContain(fileIdOf(url!));
    expect(await server.database.db.selectFrom('files').select('id').where('property_id', '=', property.id).execute()).toEqual([]);
  });
});
