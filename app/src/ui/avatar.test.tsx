/*
 * Checks that an avatar shows either its photo or its initials as the photo loads, fails or
 * changes. Load and error events are fired by hand, so no picture has to be fetched.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { initialsOf } from './format';
import { Avatar, AvatarFallback, AvatarImage } from './avatar';

function Face({ src }: { src?: string }) {
  return (
    <Avatar>
      {src ? <AvatarImage src={src} alt="Asha Rao" /> : null}
      <AvatarFallback>{initialsOf('Asha Rao')}</AvatarFallback>
    </Avatar>
  );
}

describe('Avatar', () => {
  it.each([
    ['the photo loads', 'load', false],
    ['the photo fails', 'error', true],
  ] as const)('when %s, shows the initials: %s', (_label, event, initials) => {
    render(<Face src="/photos/asha.jpg" />);
    const img = screen.getByAltText('Asha Rao') as HTMLImageElement;
    // Before any event the image is already in the page but hidden, with the initials in its
    // place.
    expect(screen.queryByText('AR')).not.toBeNull();
    expect(img.hidden).toBe(true);
    if (event === 'load') fireEvent.load(img);
    else fireEvent.error(img);
    expect(screen.queryByText('AR') !== null).toBe(initials);
    // `hidden` equals `initials` because exactly one of the two may show.
    expect(img.hidden).toBe(initials);
  });

  it('shows the initials without a photo, and again for a new photo until it loads', () => {
    const { rerender } = render(<Face />);
    expect(screen.getByText('AR')).toBeTruthy();
    rerender(<Face src="/photos/a.jpg" />);
    fireEvent.load(screen.getByAltText('Asha Rao'));
    expect(screen.queryByText('AR')).toBeNull();
    // A changed `src` puts the status back to loading, so the initials return without any event.
    rerender(<Face src="/photos/b.jpg" />);
    expect(screen.getByText('AR')).toBeTruthy();
  });
});
