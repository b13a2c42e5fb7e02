/*
 * Checks that a provider in native mode hands the question's options to the mocked native alert,
 * passes its answer back and draws no alertdialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ConfirmProvider, useConfirm, type ConfirmFunction } from './confirm-provider';

/**
 * `vi.mock` is hoisted above the imports, so the function its factory returns is made in
 * `vi.hoisted` to exist by then.
 */
const nativeConfirm = vi.hoisted(() => vi.fn(async () => 'Duplicate entry'));
vi.mock('./native-confirm', () => ({ nativeConfirm }));

describe('the confirm service inside the phone shell', () => {
  it('asks through the native alert and renders no browser dialog', async () => {
    let confirm!: ConfirmFunction;
    function Grab() {
      confirm = useConfirm();
      return null;
    }
    render(
      <ConfirmProvider native>
        <Grab />
      </ConfirmProvider>,
    );
    const options = { title: 'Reject?', reason: 'Reason for rejecting' };
    let answer!: Promise<unknown>;
    act(() => {
      answer = confirm(options);
    });
    await expect(answer).resolves.toBe('Duplicate entry');
    expect(nativeConfirm).toHaveBeenCalledWith(options);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
