/*
 * Draws a fixed notice with a shield icon, a hint to ask the owner, and a link back to `/app`. It
 * takes no props and checks no permission itself, so the code that renders it must already have
 * decided that the screen is closed.
 */
import { Link } from '@tanstack/react-router';
import { ShieldOff } from 'lucide-react';
import { Button } from '../ui/button';

/** Stands in for a screen the user's permissions do not open. */
export function NoAccess() {
  return (
    <div className="mx-auto flex max-w-md flex-col items-center justify-center gap-3 py-20 text-center">
      <div className="grid size-12 place-items-center rounded-full bg-muted text-muted-foreground">
        <ShieldOff aria-hidden="true" className="size-6" />
      </div>
      <h2 className="text-lg font-semibold">You don't have access to this section</h2>
      <p className="text-sm text-muted-foreground">Ask the owner to update your permissions in Staff settings.</p>
      <Button asChild className="mt-2">
        <Link to="/app">Back to dashboard</Link>
      </Button>
    </div>
  );
}
