/*
 * Drives the file upload and download routes of a running server over HTTP and checks what is
 * accepted, how it is served back and who may read it. The upload helper posts a multipart form
 * and yields the stored file's URL, which the download helper then fetches as the same or another
 * person. One server, an organisation with an owner and a tenant, and an outsider from a second
 * organisation are set up once and shared, so files pile up from test to test. The nested block
 * adds more readers and one file of each kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPermissions, MAX_UPLOAD_BYTES, uploadKinds, type ModulePermissions, type UploadKind } from '@kovix/contract';
import { ACCESS_COOKIE } from '../src/http/rest';
import { Browser, startServer, storedKeys, testDialect, type TestServer } from './harness';
import { createManagerUser, createTenantUser, registerOwner, signIn } from './fixtures';
import { seedProperty, seedTenant } from './seed';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a3c8d40000000049454e44ae426082', 'hex');
/**
 * Only the leading bytes mark this as a JPEG; the rest is filler, so it serves for checks on the
 * signature but would not decode as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
/**
 * The length field of 36 agrees with the data: it counts what follows the first eight bytes, here
 * 8 bytes of markers and 28 of filler.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(28)]);
const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
const HTML = Buffer.from('<!doctype html><script>alert(document.cookie)</script>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');

/** A PNG of exactly `size` bytes: a real signature, padded. */
function pngOfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  // A size below the sample's own length gives just its first bytes.
  PNG.copy(bytes, 0, 0, Math.min(PNG.length, size));
  return bytes;
}

/**
 * Every field is optional so that a case can leave one out. An undefined field is not sent at all,
 * which is how the cases without a kind or a file are made.
 */
interface Upload {
  kind?: string;
  tenantId?: string;
  propertyId?: string;
  file?: { bytes: Buffer; name: string; type?: string };
}

/** Sends a multipart upload with the browser's session cookie. */
async function upload(server: TestServer, browser: Browser | null, fields: Upload) {
  const form = new FormData();
  if (fields.kind !== undefined) form.append('kind', fields.kind);
  if (fields.tenantId !== undefined) form.append('tenantId', fields.tenantId);
  if (fields.propertyId !== undefined) form.append('propertyId', fields.propertyId);
  // Without a declared type the part goes out as plain bytes, so the type the server later reports
  // cannot have come from the client's header.
  if (fields.file) form.append('file', new Blob([fields.file.bytes], { type: fields.file.type ?? 'application/octet-stream' }), fields.file.name);
  const token = browser?.cookie(ACCESS_COOKIE);
  // No Content-Type is set here because fetch writes it itself for a FormData body, with the
  // boundary the server needs to split the parts.
  const res = await fetch(`${server.url}/api/v1/files`, {
    method: 'POST',
    body: form,
    headers: { 'X-Requested-With': 'KOVIX', ...(token ? { Cookie: `${ACCESS_COOKIE}=${token}` } : {}) },
  });
  // The body is parsed whatever the status, so an answer that is not JSON makes the helper throw,
  // for refusals as well as successes.
  const body = (await res.json()) as { success: boolean; data?: { url: string }; error?: { code: string; message: string } };
  return { status: res.status, body };
}

/** Reads a stored file through a browser's session (or none). */
async function download(server: TestServer, browser: Browser | null, url: string) {
  const token = browser?.cookie(ACCESS_COOKIE);
  // The url is the path the upload answered with, hence the server's address in front. With no
  // browser, or one without the cookie, the request goes out with no session.
  const res = await fetch(server.url + url, { headers: token ? { Cookie: `${ACCESS_COOKIE}=${token}` } : {} });
  // Read as raw bytes, not text, so that the caller can compare the file byte for byte.
  return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
}

/** Stands for the organisation's own seeded tenant in the tables below. */
const OWN_TENANT = '<own tenant>';

const storedFiles = storedKeys;

describe(`file uploads and downloads (${testDialect})`, () => {
  let server: TestServer;
  let owner: Browser;
  let orgId: string;
  let tenant: Browser;
  let tenantId: string;
  let propertyId: string;
  let outsider: Browser;

  beforeAll(async () => {
    server = await startServer();
    owner = new Browser(server.url);
    ({ orgId } = await registerOwner(server, owner));
    propertyId = (await seedProperty(server, orgId)).property.id;
    const seeded = await seedTenant(server, orgId, { propertyId });
    // Tying the login to the seeded record makes tenantId both the tenant the owner files
    // documents for and the one the tenant's own session stands for.
    const tenantUser = await createTenantUser(server.database, orgId, { tenantId: seeded.id });
    tenantId = tenantUser.tenantId;
    tenant = new Browser(server.url);
    await signIn(tenant, tenantUser.email, tenantUser.password, 'tenant');
    outsider = new Browser(server.url);
    // Registering separately gives this browser an organisation of its own, which is what the
    // cases about another organisation rely on.
    await registerOwner(server, outsider);
  });
  afterAll(async () => {
    await server?.close();
  });

  // Rows with status 200 give the content type the file must be served with, and refused rows give
  // the error code. The first two fix the limit as inclusive: exactly MAX_UPLOAD_BYTES passes and
  // one byte more is a 413. Several rows set name and declared type against the content, such as
  // PNG bytes called lease.pdf, which must come back as image/png.
  it.each<{ label: string; who: 'owner' | 'tenant'; send: Upload; status: number; code?: string; type?: string }>([
    { label: 'exactly 8 MiB', who: 'owner', send: { kind: 'expense-receipt', file: { bytes: pngOfSize(MAX_UPLOAD_BYTES), name: 'bill.png' } }, status: 200, type: 'image/png' },
    { label: '8 MiB and one byte', who: 'owner', send: { kind: 'expense-receipt', file: { bytes: pngOfSize(MAX_UPLOAD_BYTES + 1), name: 'bill.png' } }, status: 413, code: 'too_large' },
    { label: 'a PNG renamed .pdf is stored as the PNG it is', who: 'owner', send: { kind: 'agreement', tenantId: OWN_TENANT, file: { bytes: PNG, name: 'lease.pdf', type: 'application/pdf' } }, status: 200, type: 'image/png' },
    { label: 'an HTML file called .png', who: 'owner', send: { kind: 'tenant-photo', file: { bytes: HTML, name: 'face.png', type: 'image/png' } }, status: 422, code: 'invalid' },
    { label: 'an SVG image', who: 'owner', send: { kind: 'complaint', file: { bytes: SVG, name: 'leak.svg', type: 'image/svg+xml' } }, status: 422, code: 'invalid' },
    { label: 'a PDF where only images are taken', who: 'owner', send: { kind: 'upi-qr', file: { bytes: PDF, name: 'qr.pdf' } }, status: 422, code: 'invalid' },
    { label: 'a PDF receipt', who: 'owner', send: { kind: 'expense-receipt', file: { bytes: PDF, name: 'bill.pdf' } }, status: 200, type: 'application/pdf' },
    { label: 'a JPEG meter photo', who: 'owner', send: { kind: 'meter-image', file: { bytes: JPEG, name: 'meter.jpg' } }, status: 200, type: 'image/jpeg' },
    { label: 'a WebP QR image', who: 'owner', send: { kind: 'upi-qr', file: { bytes: WEBP, name: 'qr.webp' } }, status: 200, type: 'image/webp' },
    { label: 'an empty file', who: 'owner', send: { kind: 'complaint', file: { bytes: Buffer.alloc(0), name: 'empty.png' } }, status: 422, code: 'invalid' },
    { label: 'an unknown kind', who: 'owner', send: { kind: 'selfie', file: { bytes: PNG, name: 'a.png' } }, status: 422, code: 'invalid' },
    { label: 'no kind', who: 'owner', send: { file: { bytes: PNG, name: 'a.png' } }, status: 422, code: 'invalid' },
    { label: 'no file', who: 'owner', send: { kind: 'complaint' }, status: 422, code: 'invalid' },
    { label: 'another organisation’s (or a made-up) tenant', who: 'owner', send: { kind: 'tenant-kyc', tenantId: 'not-ours', file: { bytes: PNG, name: 'id.png' } }, status: 404, code: 'not_found' },
    { label: 'another organisation’s (or a made-up) property', who: 'owner', send: { kind: 'expense-receipt', propertyId: 'not-ours', file: { bytes: PNG, name: 'bill.png' } }, status: 404, code: 'not_found' },
    { label: 'a malformed tenant id', who: 'owner', send: { kind: 'tenant-kyc', tenantId: '../../etc', file: { bytes: PNG, name: 'id.png' } }, status: 422, code: 'invalid' },
    { label: 'a tenant uploading a KYC kind', who: 'tenant', send: { kind: 'tenant-kyc', file: { bytes: PNG, name: 'id.png' } }, status: 403, code: 'forbidden' },
    { label: 'a tenant naming another tenant', who: 'tenant', send: { kind: 'payment-proof', tenantId: 'someone-else', file: { bytes: PNG, name: 'upi.png' } }, status: 403, code: 'forbidden' },
    { label: 'a tenant uploading a payment screenshot', who: 'tenant', send: { kind: 'payment-proof', file: { bytes: PNG, name: 'upi.png' } }, status: 200, type: 'image/png' },
  ])('$label → $status', async ({ who, send, status, code, type }) => {
    // The store is shared with the earlier cases, so a refusal is judged by an unchanged count and
    // not by an empty store. This holds while the cases run one after another.
    const before = (await storedFiles(server)).length;
    const res = await upload(server, who === 'owner' ? owner : tenant, send.tenantId === OWN_TENANT ? { ...send, tenantId } : send);
    // The second argument prints the server's answer when the status is wrong, which tells more
    // than two numbers.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    if (status !== 200) {
      expect(res.body.success).toBe(false);
      expect(res.body.error?.code).toBe(code);
      // A refused upload leaves nothing on disk, not even a partial file.
      expect((await storedFiles(server)).length).toBe(before);
      return;
    }
    const url = res.body.data?.url ?? '';
    // The id must be a single segment of URL-safe characters, since the checks below and other
    // tests take it back out by splitting on the slash.
    expect(url).toMatch(/^\/api\/v1\/files\/[A-Za-z0-9_-]+$/);
    const back = await download(server, who === 'owner' ? owner : tenant, url);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe(type);
    // The round trip must keep every byte: for the 8 MiB case this compares the padding as well as
    // the signature.
    expect(back.bytes.equals(send.file!.bytes)).toBe(true);
    // Stored under the generated id, never the client's file name.
    expect(await storedFiles(server)).toContain(url.split('/').pop());
    expect((await storedFiles(server)).some((name) => name.includes(send.file!.name))).toBe(false);
  });

  it('answers 413 with the size message', async () => {
    const res = await upload(server, owner, { kind: 'complaint', file: { bytes: pngOfSize(MAX_UPLOAD_BYTES + 1), name: 'big.png' } });
    expect(res.body.error).toEqual({ code: 'too_large', message: 'File is too large (max 8 MB)' });
  });

  it('refuses uploads without a session and without the marker header', async () => {
    // The helper sends the marker header even without a browser, so the 401 is down to the missing
    // session alone.
    expect((await upload(server, null, { kind: 'complaint', file: { bytes: PNG, name: 'a.png' } })).status).toBe(401);
    // Built by hand because the helper always adds the marker header. The owner's valid cookie is
    // kept, so the 403 can come only from the header's absence.
    const form = new FormData();
    form.append('kind', 'complaint');
    form.append('file', new Blob([PNG]), 'a.png');
    const res = await fetch(`${server.url}/api/v1/files`, { method: 'POST', body: form, headers: { Cookie: `${ACCESS_COOKIE}=${owner.cookie(ACCESS_COOKIE)}` } });
    expect(res.status).toBe(403);
  });

  it('serves images inline and everything else as an attachment, never to be sniffed', async () => {
    const image = await upload(server, owner, { kind: 'complaint', file: { bytes: PNG, name: 'x.png' } });
    const pdf = await upload(server, owner, { kind: 'tenant-kyc', tenantId, file: { bytes: PDF, name: 'x.pdf' } });
    const imageRes = await download(server, owner, image.body.data!.url);
    const pdfRes = await download(server, owner, pdf.body.data!.url);
    expect(imageRes.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(pdfRes.headers.get('content-disposition')).toMatch(/^attachment;/);
    // These headers are expected on images too, although those are shown inline.
    for (const res of [imageRes, pdfRes]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain('sandbox');
      // Nothing private stays in the cache of a shared computer after sign-out.
      expect(res.headers.get('cache-control')).toBe('private, no-store');
    }
  });

  describe('who may read a file', () => {
    let managerUpload: string;
    let tenantUpload: string;
    let qr: string;
    let otherTenant: Browser;
    let staff: Browser;
    // The last kind is not sent through the upload route here; the setup below files a complaint
    // and then rewrites its row.
    const kindsOnFile = [...uploadKinds, 'property-photo'] as const;
    const filesByKind: Record<string, string> = {};

    // Runs after the outer hook, so the owner, the tenant and the property are already there.
    // Everything made here is only read by the tests below, apart from the public flag that one of
    // them sets and puts back.
    beforeAll(async () => {
      const anotherTenant = await seedTenant(server, orgId, { propertyId, name: 'Kiran Rao', phone: '9812345670' });
      managerUpload = (await upload(server, owner, { kind: 'tenant-kyc', tenantId: anotherTenant.id, file: { bytes: PNG, name: 'kyc.png' } })).body.data!.url;
      // No tenantId is sent, so the tenant this file belongs to has to come from the session. The
      // last test of this block checks that in the row.
      tenantUpload = (await upload(server, tenant, { kind: 'complaint', file: { bytes: PNG, name: 'leak.png' } })).body.data!.url;
      qr = (await upload(server, owner, { kind: 'upi-qr', file: { bytes: PNG, name: 'qr.png' } })).body.data!.url;
      // With no tenantId given, the fixture makes one up. The result is a login in the same
      // organisation that matches neither seeded tenant.
      const second = await createTenantUser(server.database, orgId);
      otherTenant = new Browser(server.url);
      await signIn(otherTenant, second.email, second.password, 'tenant');
      // No permissions are passed, so what this reader may see rests on the receptionist role
      // alone.
      const receptionist = await createManagerUser(server.database, orgId, { role: 'receptionist' });
      staff = new Browser(server.url);
      await signIn(staff, receptionist.email, receptionist.password);
      for (const kind of kindsOnFile) {
        const sent = kind === 'property-photo' ? 'complaint' : kind;
        // Kinds about a person, namely payment-proof, agreement and those starting with tenant,
        // are filed under the shared tenant. The cases on the tenant's own ID proof depend on
        // this, as they read the tenant-kyc file made here.
        const url = (await upload(server, owner, { kind: sent, ...(kind === 'payment-proof' || kind.startsWith('tenant') || kind === 'agreement' ? { tenantId } : {}), file: { bytes: PNG, name: 'a.png' } })).body.data!.url;
        // Photos of an unlisted property are filed through the property; the kind is what counts here.
        if (kind === 'property-photo') await server.database.db.updateTable('files').set({ kind, property_id: propertyId }).where('id', '=', url.split('/').pop()!).execute();
        filesByKind[kind] = url;
      }
    });

    // A signed-in reader without the right gets 404, the same answer as for an id that does not
    // exist, so the reply does not reveal that the file is there. Only a request without a session
    // gets 401.
    it.each([
      { label: 'the owner reads a tenant’s upload', who: 'owner', file: 'tenant', status: 200 },
      { label: 'staff with the tenants module read it too', who: 'staff', file: 'manager', status: 200 },
      { label: 'the tenant reads their own upload', who: 'tenant', file: 'tenant', status: 200 },
      { label: 'every tenant of the organisation reads its UPI QR', who: 'otherTenant', file: 'qr', status: 200 },
      { label: 'another tenant of the same organisation', who: 'otherTenant', file: 'tenant', status: 404 },
      { label: 'the tenant reads the ID proof the manager filed for them', who: 'tenant', file: 'ownKyc', status: 200 },
      { label: 'another tenant never reads that ID proof', who: 'otherTenant', file: 'ownKyc', status: 404 },
      { label: 'a tenant reading a file of someone else', who: 'tenant', file: 'manager', status: 404 },
      { label: 'another organisation', who: 'outsider', file: 'manager', status: 404 },
      { label: 'another organisation, a tenant upload', who: 'outsider', file: 'tenant', status: 404 },
      { label: 'another organisation, the QR', who: 'outsider', file: 'qr', status: 404 },
      { label: 'no session', who: 'none', file: 'manager', status: 401 },
    ])('$label → $status', async ({ who, file, status }) => {
      // The table names readers and files by key because the browsers and URLs are assigned in
      // hooks, after the table is built. The lookup therefore has to happen inside the test.
      const browsers: Record<string, Browser | null> = { owner, staff, tenant, otherTenant, outsider, none: null };
      const urls: Record<string, string> = { manager: managerUpload, tenant: tenantUpload, qr, ownKyc: filesByKind['tenant-kyc']! };
      expect((await download(server, browsers[who]!, urls[file]!)).status).toBe(status);
    });

    // The third column lists only the kinds that must be readable; a kind left out is expected to
    // answer 404. The tenants row thus means 200 for tenant-kyc, tenant-photo and agreement and
    // 404 for the rest, so a level that opens too much fails as surely as one that opens too
    // little.
    it.each<[string, Partial<ModulePermissions>, Record<string, number>]>([
      ['a member with only the dashboard', { dashboard: 'view' }, {}],
      ['a security guard (role defaults: complaints only)', {}, { complaint: 200 }],
      ['tenants: view', { tenants: 'view' }, { 'tenant-kyc': 200, 'tenant-photo': 200, agreement: 200 }],
      ['payments: edit', { payments: 'edit' }, { 'payment-proof': 200, 'upi-qr': 200 }],
      ['expenses: view', { expenses: 'view' }, { 'expense-receipt': 200 }],
      ['utilities: view', { utilities: 'view' }, { 'meter-image': 200 }],
      ['complaints: view', { complaints: 'view' }, { complaint: 200 }],
      ['properties: view', { properties: 'view' }, { 'property-photo': 200 }],
      ['the owner', 'owner' as never, Object.fromEntries([...kindsOnFile].map((k) => [k, 200]))],
    ])('%s reads only the files of modules they may view', async (_label, levels, readable) => {
      let reader = owner;
      // The last row passes a plain word in place of levels, which keeps the owner's existing
      // browser and creates no member.
      if ((levels as unknown) !== 'owner') {
        // An empty set of levels stands for the security row, where the role's defaults are under
        // test. Adding another row with no levels would silently test a security guard too.
        const security = Object.keys(levels).length === 0;
        // For a custom member the later spreads win, so the row's levels override the custom
        // defaults and modules it does not name keep theirs.
        const member = await createManagerUser(server.database, orgId, security
          ? { role: 'security' }
          : { role: 'custom', permissions: { ...defaultPermissions('custom'), ...Object.fromEntries(Object.keys(levels).map((m) => [m, 'none'])), ...levels } as ModulePermissions });
        reader = new Browser(server.url);
        await signIn(reader, member.email, member.password);
      }
      const answers = Object.fromEntries(await Promise.all([...kindsOnFile].map(async (kind) => [kind, (await download(server, reader, filesByKind[kind]!)).status] as const)));
      // Comparing the whole map at once makes a failure show which kinds differ, not just that one
      // did.
      expect(answers).toEqual(Object.fromEntries([...kindsOnFile].map((kind) => [kind, readable[kind] ?? 404])));
    });

    it('answers an unknown or malformed id as not found', async () => {
      // This id has a valid form but no file, while the next one tries to climb out of the folder.
      // Its slashes are percent-encoded, so fetch does not fold the dots away and the text reaches
      // the server as one segment.
      expect((await download(server, owner, '/api/v1/files/AAAAAAAAAAAAAAAAAAAAAA')).status).toBe(404);
      expect((await download(server, owner, '/api/v1/files/..%2F..%2Fkovix.sqlite')).status).toBe(404);
    });

    it('lets everyone read a file marked public', async () => {
      const id = managerUpload.split('/').pop()!;
      // The flag is set straight on the row, whose id is the last part of the URL.
      await server.database.db.updateTable('files').set({ public: 1 }).where('id', '=', id).execute();
      const open = await download(server, null, managerUpload);
      // Read with no session at all. The caching rule changes with the flag: a public file may be
      // kept for a day, a private one not at all.
      expect([open.status, open.headers.get('cache-control')]).toEqual([200, 'public, max-age=86400']);
      expect((await download(server, outsider, managerUpload)).status).toBe(200);
      // Put back because the other tests of this block share this file and expect it to be
      // private.
      await server.database.db.updateTable('files').set({ public: 0 }).where('id', '=', id).execute();
    });

    it('records the tenant a tenant upload belongs to, and the caller’s organisation', async () => {
      const row = await server.database.db
        .selectFrom('files')
        .select(['org_id', 'tenant_id', 'kind', 'public'])
        .where('id', '=', tenantUpload.split('/').pop()!)
        .executeTakeFirstOrThrow();
      // The flag is stored as a number, so false would not match here. The satisfies clause makes
      // the type check fail if complaint stops being an upload kind.
      expect(row).toEqual({ org_id: orgId, tenant_id: tenantId, kind: 'complaint' satisfies UploadKind, public: 0 });
    });
  });
});
