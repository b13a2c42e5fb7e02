/*
 * Renders the complaint thread and the raise dialog and checks both what appears on screen and
 * what is sent. Uploads go through one shared mock, so each test decides which URL a photo gets,
 * and the fake server records the arguments of every call for comparison. The dialog runs inside a
 * small host that owns its open state, which lets a test close it and open it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { useState } from 'react';
import { fakeServer, renderScreen } from '../test/render-screen';
import { makeComplaint } from './complaint-fixture';
import { ComplaintThread, RaiseComplaintDialog } from './complaint-parts';

/**
 * vi.mock is lifted above the imports, so its factory can run before an ordinary const here would
 * be initialised. vi.hoisted creates the mock early enough for it.
 */
const uploads = vi.hoisted(() => ({ uploadFile: vi.fn<(file: File) => Promise<string>>() }));
vi.mock('../core/upload', () => uploads);
// The reset drops recorded calls as well as the implementation, so the count of three uploads
// below isn't raised by an earlier test. mockReset returns the mock, and Vitest treats a function
// returned from beforeEach as a cleanup to call; void prevents that.
beforeEach(() => void uploads.uploadFile.mockReset());

const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });
const photo = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('ComplaintThread', () => {
  it('shows photos as safe links, comments as text on their sides, and "No replies yet." without any', async () => {
    // The middle image carries a script URL. It must yield no link at all, which is why three
    // images lead to two expected links.
    const complaint = makeComplaint({
      images: ['/api/v1/files/a', 'javascript:alert(1)', 'https://cdn.example.com/b.png'],
      comments: [
        { id: 'm1', role: 'tenant', author: 'Meera Iyer', text: 'Line one\n<b>not bold</b>', at: '2026-12-01T10:00:00.000Z' },
        { id: 'm2', role: 'staff', author: 'Asha Verma', text: 'On it', at: '2026-12-01T11:00:00.000Z' },
      ],
    });
    renderScreen(() => <ComplaintThread complaint={complaint} mine="tenant" />);
    const links = (await screen.findAllByRole('link')).map((a) => [a.getAttribute('href'), a.getAttribute('rel'), a.getAttribute('target')]);
    expect(links).toEqual([
      ['/api/v1/files/a', 'noopener noreferrer', '_blank'],
      ['https://cdn.example.com/b.png', 'noopener noreferrer', '_blank'],
    ]);
    expect(screen.getByRole('img', { name: 'Attachment 1' }).getAttribute('loading')).toBe('lazy');
    const bubble = screen.getByText(/Line one/);
    // Equal text and no b element together show that markup typed into a comment stays plain
    // characters, line break included.
    expect(bubble.textContent).toBe('Line one\n<b>not bold</b>');
    expect(bubble.querySelector('b')).toBeNull();
    // The tenant's own reply sits on their side.
    expect(bubble.closest('li')!.className).toContain('flex-row-reverse');
    // With mine set to tenant, a staff comment keeps the normal direction; the same thread on the
    // staff side would be mirrored.
    expect(screen.getByText('On it').closest('li')!.className).not.toContain('flex-row-reverse');
  });

  it('a reply with only a photo goes with the text as typed; blanks alone cannot be sent', async () => {
    uploads.uploadFile.mockResolvedValue('/api/v1/files/p1');
    const server = fakeServer().answer('complaint', 'comment', () => null);
    const { user } = renderScreen(() => <ComplaintThread complaint={makeComplaint()} mine="staff" />, { server });
    expect(await screen.findByText('No replies yet.')).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Send' });
    // Two blanks trim to an empty string and no photo is attached yet, so Send stays disabled.
    await user.type(screen.getByRole('textbox', { name: 'Reply' }), '  ');
    expect(send).toHaveProperty('disabled', true);
    await user.upload(screen.getByLabelText('Add photo'), photo('a.png'));
    expect(await screen.findByText('Photo attached')).toBeTruthy();
    await user.click(send);
    // The blanks arrive untrimmed: trimming decides whether a reply may go, not what is sent.
    await eventually(() => expect(server.calls('complaint', 'comment')).toEqual([['c1', '  ', '/api/v1/files/p1']]));
    // The label changes back once the success handler clears the photo, which happens after the
    // call is recorded, hence a second wait.
    await eventually(() => expect(screen.getByText('Add photo')).toBeTruthy());
  });
});

/**
 * Keeps the dialog component mounted while it is closed, so its form state can survive. Leaving
 * tenants out gives tenant mode, while any list, even an empty one, gives manager mode.
 */
function DialogHost({ tenants }: { tenants?: Array<{ id: string; name: string }> }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open it
      </button>
      <RaiseComplaintDialog open={open} onOpenChange={setOpen} tenants={tenants} />
    </>
  );
}

describe('RaiseComplaintDialog', () => {
  it('tenant mode: no tenant field, no tenantId sent, at most three photos of a pick', async () => {
    let n = 0;
    // Each upload gets its own number, so the list sent shows which uploads were kept and in what
    // order.
    uploads.uploadFile.mockImplementation(async () => `/api/v1/files/u${++n}`);
    const server = fakeServer().answer('complaint', 'create', () => ({ number: 'CMP-0007' }));
    const { user } = renderScreen(() => <DialogHost />, { server });
    await user.click(await screen.findByRole('button', { name: 'Open it' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Tell us what needs fixing. You'll get updates here.")).toBeTruthy();
    expect(within(dialog).queryByRole('combobox', { name: 'Tenant' })).toBeNull();
    // The pick is cut from five to three before uploading, so three uploads are expected rather
    // than five with two results thrown away.
    await user.upload(within(dialog).getByLabelText('Photos'), ['1', '2', '3', '4', '5'].map((x) => photo(`${x}.png`)));
    expect(await within(dialog).findByText('3 attached')).toBeTruthy();
    expect(uploads.uploadFile).toHaveBeenCalledTimes(3);
    await user.type(within(dialog).getByRole('textbox', { name: /Issue/ }), ' fan ');
    await user.click(within(dialog).getByRole('button', { name: 'Submit complaint' }));
    await eventually(() =>
      expect(server.calls('complaint', 'create')).toEqual([
        [{ category: 'Electricity', title: ' fan ', description: '', priority: 'medium', images: ['/api/v1/files/u1', '/api/v1/files/u2', '/api/v1/files/u3'] }],
      ]),
    );
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('manager mode: both errors on an empty submit, nothing sent, and they survive closing', async () => {
    const server = fakeServer();
    const { user } = renderScreen(() => <DialogHost tenants={[]} />, { server });
    await user.click(await screen.findByRole('button', { name: 'Open it' }));
    let dialog = await screen.findByRole('dialog');
    // "ab " trims to two characters and is refused, while " fan " in the test above trims to three
    // and passes.
    await user.type(within(dialog).getByRole('textbox', { name: /Issue/ }), 'ab ');
    await user.click(within(dialog).getByRole('button', { name: 'Submit complaint' }));
    expect(await within(dialog).findByText('Choose the tenant')).toBeTruthy();
    expect(within(dialog).getByText('Describe the issue in a few words')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Open it' }));
    dialog = await screen.findByRole('dialog');
    // The typed title keeps its trailing blank, and the tenant error is still there, because
    // cancelling closes the dialog without resetting the form.
    expect(within(dialog).getByRole('textbox', { name: /Issue/ })).toHaveProperty('value', 'ab ');
    expect(within(dialog).getByText('Choose the tenant')).toBeTruthy();
    expect(server.calls('complaint', 'create')).toEqual([]);
  });
});
