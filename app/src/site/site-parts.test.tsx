/*
 * Checks the scroll-in and headline animations through the DOM they produce: the start delay in
 * the `--d` property and the `data-shown` marker, not the motion itself. Scrolling is imitated by
 * a stub IntersectionObserver whose callback the test fires by hand. Stubbed globals are put back
 * after each test, so the order of the tests does not matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { WordReveal } from '../ui/word-reveal';
import { PageHero, Reveal, RevealList } from './site-parts';

/**
 * Reads the delays in document order, so comparing arrays checks both the values and the sequence.
 */
const delays = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-reveal]')].map((el) => el.style.getPropertyValue('--d'));

// Without this, the missing or fake IntersectionObserver of one test would leak into the next.
afterEach(() => vi.unstubAllGlobals());

describe('RevealList', () => {
  it('staggers twelve items by 60 ms, the ninth on sharing the last delay', () => {
    const { container } = render(
      <RevealList step={60} itemClassName="card">
        {Array.from({ length: 12 }, (_, i) => (
          <span key={i}>{i}</span>
        ))}
      </RevealList>,
    );
    // The index is capped at 8, so the longest delay is 8 × 60 = 480 ms, shared by the items at
    // index 8 to 11.
    expect(delays(container)).toEqual(['0ms', '60ms', '120ms', '180ms', '240ms', '300ms', '360ms', '420ms', '480ms', '480ms', '480ms', '480ms']);
    // The child selectors also prove that a default list is a ul whose direct children are li
    // elements.
    const items = container.querySelectorAll('ul > li.card[data-reveal="up"]');
    expect(items).toHaveLength(12);
  });

  it('uses plain blocks when it is not a list, and a 90 ms step by default', () => {
    const { container } = render(
      <RevealList as="div">
        <span>a</span>
        <span>b</span>
      </RevealList>,
    );
    // The outer block carries no data-reveal, so just the two item wrappers are counted.
    expect(container.querySelectorAll('div > div[data-reveal]')).toHaveLength(2);
    expect(delays(container)).toEqual(['0ms', '90ms']);
  });
});

describe('Reveal', () => {
  it('is shown at once where the browser cannot observe visibility', () => {
    // Makes the typeof check in the hook take its fallback branch.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { container } = render(<Reveal id="x">hello</Reveal>);
    expect(container.querySelector('#x')?.getAttribute('data-shown')).toBe('');
  });

  it('is shown when it first intersects, then stops observing, and passes attributes on', () => {
    // Collects each observer the component creates, giving the test access to its callback,
    // options and disconnect spy.
    const observers: { callback: IntersectionObserverCallback; options?: IntersectionObserverInit; disconnect: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnect = vi.fn();
        constructor(
          public callback: IntersectionObserverCallback,
          public options?: IntersectionObserverInit,
        ) {
          observers.push(this);
        }
        /**
         * Does nothing on purpose: no entry is reported until the test calls the callback.
         */
        observe() {}
      },
    );
    const { container } = render(
      <Reveal as="section" delayMs={250} aria-label="Rooms" className="hero">
        hello
      </Reveal>,
    );
    const section = container.querySelector('section[aria-label="Rooms"].hero') as HTMLElement;
    expect(section.hasAttribute('data-shown')).toBe(false);
    expect(section.style.getPropertyValue('--d')).toBe('250ms');
    const [observer] = observers;
    expect(observer?.options?.rootMargin).toBe('0px 0px -8% 0px');
    // A report without an intersection must change nothing. act flushes the state update before
    // the assertion reads the DOM.
    act(() => observer?.callback([{ isIntersecting: false } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(section.hasAttribute('data-shown')).toBe(false);
    act(() => observer?.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
    expect(section.getAttribute('data-shown')).toBe('');
    expect(observer?.disconnect).toHaveBeenCalled();
  });
});

describe('WordReveal', () => {
  it('staggers the words of the headline and reads it whole once', () => {
    const { container } = render(<WordReveal text="Find it. Run it. All in one place." startMs={150} />);
    const words = [...container.querySelectorAll<HTMLElement>('.anim-word')];
    expect(words.map((w) => w.textContent)).toEqual(['Find', 'it.', 'Run', 'it.', 'All', 'in', 'one', 'place.']);
    // Starts at 150 ms and adds 60 ms per word, so the eighth begins at 150 + 7 × 60 = 570 ms.
    expect(words.map((w) => w.style.getPropertyValue('--d'))).toEqual(['150ms', '210ms', '270ms', '330ms', '390ms', '450ms', '510ms', '570ms']);
    expect(container.querySelector('.sr-only')?.textContent).toBe('Find it. Run it. All in one place.');
    // The animated copy is hidden from screen readers, which read the sr-only copy instead; both
    // must hold the same text, spaces included.
    expect(container.querySelector('[aria-hidden="true"]')?.textContent).toBe('Find it. Run it. All in one place.');
  });
});

describe('PageHero', () => {
  it('shows the eyebrow, the title as the heading and the intro after 250 ms', () => {
    render(<PageHero title="Privacy Policy" eyebrow="Legal" intro="Last updated 1 May 2025" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeTruthy();
    expect(screen.getByText('Legal')).toBeTruthy();
    // getByText returns the element that directly holds the text, here the intro's own wrapper,
    // which carries the delay.
    expect(screen.getByText('Last updated 1 May 2025').style.getPropertyValue('--d')).toBe('250ms');
  });
});
