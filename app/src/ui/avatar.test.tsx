import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { initialsOf } from './format';
import { Avatar, AvatarFallback, AvatarImage } from './avatar';

describe('Avatar', () => {
  it('shows the initials when the photo does not load', async () => {
    render(
      <Avatar>
        <AvatarImage src="/api/v1/files/missing" alt="Asha Rao" />
        <AvatarFallback>{initialsOf('Asha Rao')}</AvatarFallback>
      </Avatar>,
    );
    expect(await screen.findByText('AR')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
