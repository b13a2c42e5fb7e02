/*
 * Picks CSV from the real export menu with an export that rejects, then checks which title and
 * description reach the mocked toast library. The app modules are imported with `await` below the
 * mock, so they pick up the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => toasts);

/**
 * Awaited at module level because the case table below already constructs an `ApiError` while the
 * tests are being collected.
 */
const { ApiError } = await import('../core/client');
const { ExportFeedbackProvider, ExportMenu } = await import('../ui/filters');
const { exportFeedback } = await import('./export-feedback');

describe('export outcomes through the shared toasts', () => {
  it.each([
    { label: 'a refused permission keeps its own title', error: new ApiError('Exports need view access', 403, 'forbidden'), title: "You don't have permission", description: 'Exports need view access' },
    { label: 'any other failure falls back to "Couldn\'t export"', error: new Error('Disk full'), title: "Couldn't export", description: 'Disk full' },
  ])('$label', async ({ error, title, description }) => {
    const user = userEvent.setup();
    render(
      <ExportFeedbackProvider value={exportFeedback}>
        <ExportMenu onExport={() => Promise.reject(error)} />
      </ExportFeedbackProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(await screen.findByRole('menuitem', { name: 'CSV' }));
    await waitFor(() => expect(toasts.toast.error).toHaveBeenCalledWith(title, expect.objectContaining({ description })));
    // Both cases share this spy; without clearing, the first case's call would still be on record
    // during the second.
    toasts.toast.error.mockClear();
  });
});
