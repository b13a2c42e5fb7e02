/*
 * Exercises the position lookup against a fake Android bridge, first by calling currentPosition
 * directly and then through the useLocateMe hook. Each case sets handlers for the Geolocation
 * plugin's permission and position calls, then checks the outcome and, in the table, how often the
 * user was prompted. Handlers and recorded calls live on the one shared bridge, so the order of
 * set-up matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';

/**
 * The hoisted block puts the bridge in place before the two modules below load; they are imported
 * dynamically for the same reason.
 */
const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
const { useLocateMe, roundPosition } = await import('./use-locate-me');
const { currentPosition } = await import('./geolocation');

const permissions = (location: string, coarseLocation: string) => () => ({ location, coarseLocation });

describe('position lookup in the phone shell', () => {
  // Columns are the label, the set-up, the expected result and the number of permission prompts.
  it.each<[string, () => void, unknown, number]>([
    ['precise already granted: no prompt', () => bridge.handle('Geolocation', 'checkPermissions', permissions('granted', 'denied')), { ok: true, lat: 12.935214, lng: 77.624511 }, 0],
    ['the coarse prompt refused', () => { bridge.handle('Geolocation', 'checkPermissions', permissions('prompt', 'prompt')); bridge.handle('Geolocation', 'requestPermissions', permissions('denied', 'denied')); }, { ok: false, reason: 'denied' }, 1],
    ['a failure naming permission', () => { bridge.handle('Geolocation', 'checkPermissions', permissions('granted', 'granted')); bridge.handle('Geolocation', 'getCurrentPosition', () => { throw new Error('Location PERMISSION missing'); }); }, { ok: false, reason: 'denied' }, 0],
    ['a time-out', () => { bridge.handle('Geolocation', 'checkPermissions', permissions('granted', 'granted')); bridge.handle('Geolocation', 'getCurrentPosition', () => { throw new Error('Timeout expired'); }); }, { ok: false, reason: 'unavailable' }, 0],
  ])('%s', async (_label, arrange, result, prompts) => {
    // Without this, prompts recorded by an earlier row would count towards this one.
    bridge.clearCalls();
    // A working position is the default. It is set before arrange() so that a row can replace it
    // with a handler that throws.
    bridge.handle('Geolocation', 'getCurrentPosition', () => ({ coords: { latitude: 12.935214, longitude: 77.624511 }, timestamp: 1 }));
    arrange();
    expect(await currentPosition()).toEqual(result);
    expect(bridge.callsOf('Geolocation', 'requestPermissions')).toHaveLength(prompts);
    // When a prompt is shown, it must ask for the coarse location alone.
    if (prompts) expect(bridge.callsOf('Geolocation', 'requestPermissions')[0]).toEqual({ permissions: ['coarseLocation'] });
  });

  it('hands the search a position rounded to four places and words a refusal for the phone', async () => {
    bridge.handle('Geolocation', 'checkPermissions', permissions('granted', 'granted'));
    bridge.handle('Geolocation', 'getCurrentPosition', () => ({ coords: { latitude: 12.935215, longitude: 77.62 }, timestamp: 1 }));
    const found = vi.fn();
    const { result } = renderHook(() => useLocateMe(found, true));
    // ask() returns before the lookup is finished, so the outcome is awaited below with waitFor.
    await act(async () => result.current.ask());
    await vi.waitFor(() => expect(found).toHaveBeenCalledWith(12.9352, 77.62));
    bridge.handle('Geolocation', 'checkPermissions', permissions('denied', 'denied'));
    bridge.handle('Geolocation', 'requestPermissions', permissions('denied', 'denied'));
    await act(async () => result.current.ask());
    await vi.waitFor(() => expect(result.current.message).toContain("allow location in the phone's app settings"));
    // An exact half goes up: 0.00005 × 10,000 + 0.5 is 1, which gives 0.0001.
    expect(roundPosition(0.00005)).toBe(0.0001);
  });
});
