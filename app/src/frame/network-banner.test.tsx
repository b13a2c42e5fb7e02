import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ProbeResult } from '../core/server-address';
import { NetworkBanner } from './network-banner';

const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));

/** The phone's connection type, or a failing status query (null). */
function connection(type: string | null) {
  bridge.handle('Network', 'getStatus', () => {
    if (type === null) throw new Error('unavailable');
    return { connected: type !== 'none', connectionType: type };
  });
}

const address = vi.hoisted(() => ({ https: false, probe: vi.fn(async (): Promise<ProbeResult> => ({ ok: false, ms: 5, detail: 'no' })) }));
vi.mock('../core/server-address', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/server-address')>()),
  get builtInIsHttps() {
    return address.https;
  },
  serverAddressSettable: () => !address.https,
  serverOrigin: () => 'http://192.168.1.20:4000',
  probeServer: address.probe,
}));

const toast = vi.hoisted(() => ({ success: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

const up: ProbeResult = { ok: true, ms: 12, detail: 'Connected' };
const down: ProbeResult = { ok: false, ms: 5, detail: "Can't reach it." };

function mount(signedIn = true) {
  const client = new QueryClient();
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  const onRecovered = vi.fn();
  const view = render(
    <QueryClientProvider client={client}>
      <NetworkBanner signedIn={signedIn} onRecovered={onRecovered} />
    </QueryClientProvider>,
  );
  return { invalidate, onRecovered, unmount: view.unmount };
}

async function flush(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

async function raiseNetworkError() {
  act(() => void window.dispatchEvent(new Event('zr:network-error')));
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  address.https = false;
  address.probe.mockReset().mockResolvedValue(down);
  connection('wifi');
  toast.success.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('NetworkBanner', () => {
  it('stays quiet and checks nothing until something fails, and lets go of the phone when it goes', async () => {
    const view = mount();
    await flush(10000);
    expect(address.probe).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
    expect(bridge.listenerCount('Network', 'networkStatusChange')).toBe(1);
    view.unmount();
    await flush();
    expect(bridge.listenerCount('Network', 'networkStatusChange')).toBe(0);
    expect(bridge.listenerCount('App', 'resume')).toBe(0);
  });

  it.each([
    { label: 'flight mode', connection: 'none', https: false, title: "You're offline", line: 'Reconnecting automatically…', addressButton: false },
    { label: 'server stopped, dev build', connection: 'wifi', https: false, title: "Can't reach the server", line: 'http://192.168.1.20:4000 · retrying…', addressButton: true },
    { label: 'server stopped, https build', connection: 'cellular', https: true, title: "Can't reach the server", line: 'Retrying…', addressButton: false },
    { label: 'status query failing', connection: null, https: false, title: "Can't reach the server", line: 'http://192.168.1.20:4000 · retrying…', addressButton: true },
  ])('$label reads "$title"', async ({ connection: type, https, title, line, addressButton }) => {
    address.https = https;
    connection(type);
    mount();
    await raiseNetworkError();
    const banner = screen.getByRole('status');
    expect(banner.className).toContain('native-banner');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Address' }) !== null).toBe(addressButton);
    expect(address.probe).toHaveBeenCalledWith('http://192.168.1.20:4000', 5000);
  });

  it.each([
    [true, "Can't reach the server"],
    [false, null],
  ])('with a request failed before it mounted (%s), checks at once and shows %s', async (failed, shown) => {
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <NetworkBanner signedIn onRecovered={() => undefined} failedEarlier={() => failed} />
      </QueryClientProvider>,
    );
    await flush();
    expect(address.probe).toHaveBeenCalledTimes(failed ? 1 : 0);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByRole('status')).toBeNull();
  });

  it('re-checks every 4 s while showing, ignores further request failures, and recovers with a reload', async () => {
    const { invalidate, onRecovered } = mount(true);
    await raiseNetworkError();
    expect(address.probe).toHaveBeenCalledTimes(1);
    await raiseNetworkError();
    expect(address.probe).toHaveBeenCalledTimes(1);
    await flush(4000);
    expect(address.probe).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('status')).toBeTruthy();
    address.probe.mockResolvedValue(up);
    await flush(4000);
    expect(screen.queryByRole('status')).toBeNull();
    expect(toast.success).toHaveBeenCalledWith('Back online', expect.anything());
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(onRecovered).not.toHaveBeenCalled();
    await flush(8000);
    expect(address.probe).toHaveBeenCalledTimes(3);
  });

  it('refreshes the session instead of reloading when nobody is signed in', async () => {
    const { invalidate, onRecovered } = mount(false);
    await raiseNetworkError();
    address.probe.mockResolvedValue(up);
    await flush(4000);
    expect(onRecovered).toHaveBeenCalledTimes(1);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('says nothing when a check succeeds with no problem showing', async () => {
    address.probe.mockResolvedValue(up);
    mount();
    await flush();
    act(() => bridge.emit('App', 'resume'));
    await flush();
    expect(address.probe).toHaveBeenCalledTimes(1);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('moves between offline and unreachable on network changes', async () => {
    connection('none');
    mount();
    await flush();
    act(() => bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' }));
    await flush();
    expect(screen.getByText("You're offline")).toBeTruthy();
    connection('wifi');
    act(() => bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' }));
    await flush();
    expect(screen.getByText("Can't reach the server")).toBeTruthy();
  });

  it('disables "Try again now" while a check runs, and "Address" opens the server settings', async () => {
    mount();
    await raiseNetworkError();
    let answer: (r: ProbeResult) => void = () => {};
    address.probe.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const retry = screen.getByRole('button', { name: 'Try again now' }) as HTMLButtonElement;
    fireEvent.click(retry);
    await flush();
    expect(retry.disabled).toBe(true);
    await act(async () => answer(down));
    expect(retry.disabled).toBe(false);

    const opened = vi.fn();
    window.addEventListener('zr:open-server-settings', opened);
    fireEvent.click(screen.getByRole('button', { name: 'Address' }));
    expect(opened).toHaveBeenCalledTimes(1);
    window.removeEventListener('zr:open-server-settings', opened);
  });
});
