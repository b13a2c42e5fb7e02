/*
 * Follows one lazily loaded screen through a failed load, a second showing and a retry. `attempts`
 * counts the importer's runs, which tells a remembered failure from a new request.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen, retryFailedScreens } from './lazy-screen';

/**
 * Once failed it stays failed for as long as it is mounted, so the test needs a new boundary for
 * each showing.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed to load</p> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('throws a failed load to the error screen, and after a retry loads the screen without a page reload', async () => {
    let attempts = 0;
    const Screen = lazyScreen(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { component: () => <h1>Expenses</h1> };
    }, 'component');
    // A new key remounts the boundary and clears its `failed` state; whatever failure is still
    // shown then comes from the screen itself.
    const shown = (key: number) => (
      <Boundary key={key}>
        <Suspense fallback={<p>loading</p>}>
          <Screen />
        </Suspense>
      </Boundary>
    );
    const view = render(shown(1));
    expect(await screen.findByText('failed to load')).toBeTruthy();
    // Shown again without a retry: the failure stands, nothing is fetched.
    view.rerender(shown(2));
    expect(await screen.findByText('failed to load')).toBeTruthy();
    expect(attempts).toBe(1);

    retryFailedScreens();
    // Awaiting `act` lets the second import settle and React render its result.
    await act(async () => view.rerender(shown(3)));
    expect(await screen.findByText('Expenses')).toBeTruthy();
    expect(attempts).toBe(2);
  });
});
