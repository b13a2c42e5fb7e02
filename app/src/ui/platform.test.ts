/*
 * Sets fake bridge globals and checks which platform is read from them, both against fixed answers
 * and against the shell library's own reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { readPlatform } from './platform';

type Globals = Record<string, unknown>;
const win = globalThis as unknown as Globals;

afterEach(() => {
  // Without this removal a leftover `androidBridge` would turn the next plain-browser case into
  // Android.
  for (const name of ['CapacitorCustomPlatform', 'androidBridge', 'webkit']) delete win[name];
});

/**
 * Shared by both tests; the custom-platform cases are added to the first alone, so the library
 * comparison covers just these bridges.
 */
const BRIDGES: [string, Globals, string][] = [
  ['a plain browser', {}, 'web'],
  ['the Android bridge', { androidBridge: {} }, 'android'],
  ["the iOS web view's bridge", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ['a web view without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
];

describe('readPlatform', () => {
  it.each([
    ...BRIDGES,
    ['a custom platform naming Android', { CapacitorCustomPlatform: { name: 'android' } }, 'android'],
    ['a custom platform of its own, over the Android bridge', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'web'],
  ])('%s reads as %s', (_label, globals, expected) => {
    Object.assign(win, globals);
    expect(readPlatform()).toBe(expected);
  });

  it.each(BRIDGES)('%s reads as the shell library itself reads it', (_label, globals) => {
    Object.assign(win, globals);
    expect(readPlatform()).toBe(Capacitor.getPlatform());
  });
});
