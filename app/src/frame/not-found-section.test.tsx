/*
 * Renders the not-found section inside a `main` at an unknown workspace path and checks its
 * landmarks, its heading and the way back to the start.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderScreen } from '../test/render-screen';
import { NotFoundSection } from './not-found-screen';

describe('the in-frame not-found block', () => {
  it("is a section of the frame's main, with the page's heading, and leads to the start", async () => {
    const { user, router } = renderScreen(
      () => (
        <main>
          <NotFoundSection />
        </main>
      ),
      { path: '/app/nowhere' },
    );
    // A `section` has the role region only while it has an accessible name, so this lookup also
    // depends on the `aria-label`.
    const block = await screen.findByRole('region', { name: 'Not found' });
    expect(screen.getAllByRole('main')).toHaveLength(1);
    expect(block.closest('main')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: '404' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Go to start' }));
    expect(router.state.location.pathname).toBe('/');
  });
});
