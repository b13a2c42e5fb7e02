/*
 * Checks the chime module against a fake audio context that records tones instead of sounding
 * them. Each test loads a new copy of the module, installs its gesture listeners, sends events to
 * window and reads what the fake recorded. The stub must be in place before the first gesture,
 * since that is when the module looks for AudioContext. Each test also removes its listeners,
 * which sit on the shared window and would otherwise answer the next test's gestures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Ramp {
  kind: string;
  value: number;
  at: number;
}

/** Records the tones played on it; starts suspended like a web view's audio before a gesture. */
class FakeAudioContext {
  static made = 0;
  state: 'suspended' | 'running' | 'interrupted' = 'suspended';
  currentTime = 10;
  destination = {};
  tones: Array<{ frequency: number; start: number; stop: number; ramps: Ramp[] }> = [];
  constructor() {
    FakeAudioContext.made += 1;
    contexts.push(this);
  }
  resume = vi.fn(async () => {
    this.state = 'running';
  });
  createGain() {
    const ramps: Ramp[] = [];
    return {
      ramps,
      gain: {
        setValueAtTime: (value: number, at: number) => ramps.push({ kind: 'set', value, at }),
        exponentialRampToValueAtTime: (value: number, at: number) => ramps.push({ kind: 'ramp', value, at }),
      },
      connect: vi.fn(),
    };
  }
  createOscillator() {
    // The tone is recorded as soon as the oscillator is made and filled in afterwards; connect
    // swaps in the gain node's ramp list.
    const tone = { frequency: 0, start: 0, stop: 0, ramps: [] as Ramp[] };
    this.tones.push(tone);
    return {
      type: '',
      frequency: {
        set value(v: number) {
          tone.frequency = v;
        },
      },
      connect: (gain: { ramps: Ramp[] }) => {
        tone.ramps = gain.ramps;
      },
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
  }
}
const contexts: FakeAudioContext[] = [];

/**
 * The module keeps its context and last chime time in module variables, so without a reset a test
 * would inherit both.
 */
async function freshChime() {
  vi.resetModules();
  return import('./chime');
}

beforeEach(() => {
  contexts.length = 0;
  FakeAudioContext.made = 0;
  vi.stubGlobal('AudioContext', FakeAudioContext);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('playChime', () => {
  it('stays silent without a gesture since the page loaded', async () => {
    const { playChime, installChimeUnlock } = await freshChime();
    const remove = installChimeUnlock();
    playChime();
    expect(contexts).toHaveLength(0);
    remove();
  });

  it('plays two sine tones after a gesture, at most once every 1.5 s', async () => {
    // Date alone is faked, because the gap is measured with Date.now.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { playChime, installChimeUnlock } = await freshChime();
    const remove = installChimeUnlock();
    window.dispatchEvent(new Event('pointerdown'));
    await Promise.resolve();
    const context = contexts[0]!;
    expect(context.state).toBe('running');

    playChime();
    expect(context.tones.map((t) => [t.frequency, t.start, Number(t.stop.toFixed(2))])).toEqual([
      [660, 10, 10.34],
      [880, 10.11, 10.45],
    ]);
    expect(context.tones[0]!.ramps.map((r) => [r.kind, r.value, Number(r.at.toFixed(3))])).toEqual([
      ['set', 0.0001, 10],
      ['ramp', 0.16, 10.015],
      ['ramp', 0.0001, 10.32],
    ]);

    // At 1400 ms the chime is refused and the stored time stays put, so 100 ms more makes exactly
    // 1500, which passes.
    vi.advanceTimersByTime(1400);
    playChime();
    expect(context.tones).toHaveLength(2);
    vi.advanceTimersByTime(100);
    playChime();
    expect(context.tones).toHaveLength(4);
    remove();
  });

  it.each(['suspended', 'interrupted'] as const)('makes one context and resumes it on later gestures when %s; none once the listeners are removed', async (parked) => {
    const { installChimeUnlock } = await freshChime();
    const remove = installChimeUnlock();
    window.dispatchEvent(new KeyboardEvent('keydown'));
    // The keydown has already resumed the context once; parking it makes the next gesture call
    // resume a second time.
    contexts[0]!.state = parked;
    window.dispatchEvent(new Event('pointerdown'));
    expect(FakeAudioContext.made).toBe(1);
    expect(contexts[0]!.resume).toHaveBeenCalledTimes(2);
    remove();
    window.dispatchEvent(new Event('pointerdown'));
    expect(contexts[0]!.resume).toHaveBeenCalledTimes(2);
  });
});
