import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ProbeResult } from '../core/server-address';
import { ServerAddressDialog } from './server-address-dialog';

const deps = vi.hoisted(() => ({
  probe: vi.fn<(origin: string) => Promise<ProbeResult>>(),
  setOverride: vi.fn(),
  persist: vi.fn(async () => undefined),
  clearFiles: vi.fn(),
  refresh: vi.fn(async () => undefined),
  invalidate: vi.fn(async () => undefined),
}));
vi.mock('../core/server-address', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/server-address')>()),
  builtInOrigin: 'http://10.0.2.2:4000',
  serverOrigin: () => 'http://192.168.1.20:4000',
  probeServer: deps.probe,
  setServerOverride: deps.setOverride,
}));
vi.mock('../core/native', () => ({ persistServerAddress: deps.persist, clearServerFileCache: deps.clearFiles }));
vi.mock('../core/session-provider', () => ({ useSession: () => ({ session: null, ready: true, refresh: deps.refresh }) }));
vi.mock('@tanstack/react-router', () => ({ useRouter: () => ({ invalidate: deps.invalidate }) }));

async function mountAndOpen() {
  const client = new QueryClient();
  client.setQueryData(['me'], { name: 'cached' });
  render(
    <QueryClientProvider client={client}>
      <ServerAddressDialog />
    </QueryClientProvider>,
  );
  act(() => void window.dispatchEvent(new Event('zr:open-server-settings')));
  const field = (await screen.findByLabelText('Address')) as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { client, field, type };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

beforeEach(() => {
  Object.values(deps).forEach((fn) => fn.mockClear());
  deps.probe.mockReset().mockResolvedValue({ ok: true, ms: 42, detail: 'Connected' });
});

describe('ServerAddressDialog', () => {
  it('opens on the event with the current address and the built-in one as a hint', async () => {
    const { field } = await mountAndOpen();
    expect(screen.getByRole('dialog', { name: 'Server address' })).toBeTruthy();
    expect(field.value).toBe('http://192.168.1.20:4000');
    expect(field.getAttribute('inputmode')).toBe('url');
    expect(screen.getByText('Built-in: http://10.0.2.2:4000')).toBeTruthy();
  });

  it('disables Save while the text is blank', async () => {
    const { type } = await mountAndOpen();
    type('   ');
    expect(button('Save').disabled).toBe(true);
  });

  it('refuses text that is no address and keeps the dialog open', async () => {
    const { type } = await mountAndOpen();
    type('http://');
    fireEvent.click(button('Save'));
    expect(await screen.findByText(/^That doesn't look like an address\. Example: http:\/\/192\.168\.1\.10:4000 or https:\/\//)).toBeTruthy();
    expect(deps.probe).not.toHaveBeenCalled();
    expect(deps.setOverride).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('tests an address and reports the time, and typing clears the result', async () => {
    const { type } = await mountAndOpen();
    type('192.168.1.30:4000');
    fireEvent.click(button('Test'));
    expect(await screen.findByText('Connected (42 ms)')).toBeTruthy();
    expect(deps.probe).toHaveBeenCalledWith('http://192.168.1.30:4000');
    type('192.168.1.31:4000');
    expect(screen.queryByText('Connected (42 ms)')).toBeNull();
  });

  it('saves nothing when the server does not answer', async () => {
    deps.probe.mockResolvedValue({ ok: false, ms: 6000, detail: "Can't reach it." });
    const { type } = await mountAndOpen();
    type('192.168.1.30:4000');
    fireEvent.click(button('Save'));
    expect(await screen.findByText("Can't reach it.")).toBeTruthy();
    expect(deps.setOverride).not.toHaveBeenCalled();
  });

  it('saves a reachable address: stored, files and cache emptied, session refreshed, closed', async () => {
    const { client, field, type } = await mountAndOpen();
    type('192.168.1.30:4000');
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deps.setOverride).toHaveBeenCalledWith('http://192.168.1.30:4000');
    expect(deps.persist).toHaveBeenCalledWith('http://192.168.1.30:4000');
    expect(deps.clearFiles).toHaveBeenCalled();
    expect(client.getQueryData(['me'])).toBeUndefined();
    expect(deps.refresh).toHaveBeenCalledWith();
    expect(deps.invalidate).toHaveBeenCalled();
  });

  it('"Use built-in" clears the stored address without a test, even with the server down', async () => {
    deps.probe.mockResolvedValue({ ok: false, ms: 1, detail: 'down' });
    await mountAndOpen();
    fireEvent.click(button('Use built-in'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deps.probe).not.toHaveBeenCalled();
    expect(deps.setOverride).toHaveBeenCalledWith(null);
    expect(deps.persist).toHaveBeenCalledWith('');
  });

  it('disables the buttons while a test runs', async () => {
    let answer: (r: ProbeResult) => void = () => {};
    deps.probe.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await mountAndOpen();
    fireEvent.click(button('Test'));
    await waitFor(() => expect(button('Save').disabled).toBe(true));
    expect(button('Test').disabled).toBe(true);
    expect(button('Use built-in').disabled).toBe(true);
    await act(async () => answer({ ok: true, ms: 3, detail: 'Connected' }));
    expect(button('Save').disabled).toBe(false);
  });

  it('closing it another way changes nothing', async () => {
    await mountAndOpen();
    fireEvent.click(button('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deps.setOverride).not.toHaveBeenCalled();
  });

  it('starts afresh at every opening', async () => {
    const { type } = await mountAndOpen();
    type('http://');
    fireEvent.click(button('Test'));
    await screen.findByText(/doesn't look like an address/);
    fireEvent.click(button('Close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void window.dispatchEvent(new Event('zr:open-server-settings')));
    const field = (await screen.findByLabelText('Address')) as HTMLInputElement;
    expect(field.value).toBe('http://192.168.1.20:4000');
    expect(screen.queryByText(/doesn't look like an address/)).toBeNull();
  });
});
