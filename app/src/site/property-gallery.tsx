/*
 * Shows a property's photos as a small grid of tiles and opens a dialog that steps through the
 * whole list. The gallery keeps one piece of state, the index the viewer was opened at, with null
 * meaning closed. A tile sets its own index, the button over the grid sets 0, and closing sets
 * null again. The viewer copies that index into its own state when it mounts and moves on from
 * there without telling the gallery, so each opening has to mount a new viewer.
 */
import { useState, type KeyboardEvent } from 'react';
import { ChevronLeft, ChevronRight, Images } from 'lucide-react';
import { cn } from '../ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogTitle } from '../ui/dialog';
import { PhotoPlaceholder } from './property-card';

/**
 * Tied to `tileLayout`: the first tile takes four of the eight grid cells, which leaves room for
 * four more single tiles. A larger number needs a new layout as well.
 */
const TILES = 5;

/** The grid cell of tile `index` among `count` tiles (3 to 5 tiles share a 4 × 2 grid). */
export function tileLayout(index: number, count: number): string {
  // Up to two tiles sit in a grid of two columns and one row, so a lone tile spans both columns.
  if (count <= 2) return count === 1 ? 'col-span-2' : '';
  // On narrow screens the first tile fills the whole grid because the others are hidden; from `sm`
  // up it takes the left half.
  if (index === 0) return 'col-span-4 row-span-2 sm:col-span-2';
  const rest = 'hidden sm:block';
  if (count === 3) return `${rest} col-span-2`;
  // Tiles 1 and 2 share the upper row of the right half and tile 3 spans the row below, so no cell
  // stays empty.
  if (count === 4) return `${rest} ${index === 3 ? 'col-span-2' : ''}`;
  return rest;
}

/** The next index, stepping `by` and wrapping at both ends. */
export const wrapped = (index: number, by: number, total: number) => (((index + by) % total) + total) % total;

function PhotoViewer({ photos, name, open, onClose }: { photos: string[]; name: string; open: number | null; onClose: () => void }) {
  // React reads this initial value only on mount. A later change of `open` would be ignored, which
  // is why the gallery passes `open` as the key too.
  const [shown, setShown] = useState(open ?? 0);
  const total = photos.length;
  // The updater form lets quick presses build on the latest index. Going back from the first of 8
  // photos gives -1 % 8 = -1, then -1 + 8 = 7, the last photo.
  const step = (by: number) => setShown((i) => wrapped(i, by, total));
  const onKey = (event: KeyboardEvent) => {
    if (total < 2) return;
    if (event.key === 'ArrowRight') step(1);
    else if (event.key === 'ArrowLeft') step(-1);
  };
  // The key on the image replaces the element at each step, so the entry animation runs again for
  // each photo.
  return (
    <Dialog open={open !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      <DialogContent onKeyDown={onKey} className="gap-3 border-0 bg-neutral-950 text-white sm:max-w-5xl [&>button:last-child]:text-white">
        <DialogTitle className="sr-only">{name} photos</DialogTitle>
        <DialogDescription className="sr-only">Use the arrow keys to move between photos.</DialogDescription>
        <div className="relative flex min-h-[50dvh] items-center justify-center">
          <img
            key={shown}
            src={photos[shown]}
            alt={`${name}, photo ${shown + 1} of ${total}`}
            decoding="async"
            className="anim-fade-up max-h-[75dvh] w-auto max-w-full object-contain"
          />
          {total > 1 && (
            <>
              <button type="button" aria-label="Previous photo" onClick={() => step(-1)} className="absolute left-1 top-1/2 flex size-10 -translate-y-1/2 items-center justify-center rounded-full bg-white/15 hover:bg-white/25 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white">
                <ChevronLeft className="size-5" aria-hidden />
              </button>
              <button type="button" aria-label="Next photo" onClick={() => step(1)} className="absolute right-1 top-1/2 flex size-10 -translate-y-1/2 items-center justify-center rounded-full bg-white/15 hover:bg-white/25 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-white">
                <ChevronRight className="size-5" aria-hidden />
              </button>
            </>
          )}
        </div>
        <p className="text-center text-sm text-white/80" aria-live="polite">
          {shown + 1} / {total}
        </p>
      </DialogContent>
    </Dialog>
  );
}

/** Up to five tiles of the property's photos, and a viewer over all of them. */
export function PropertyGallery({ photos, name }: { photos: string[]; name: string }) {
  // 0 is a valid index, so open and closed must be told apart with `!== null`, not by truthiness.
  const [open, setOpen] = useState<number | null>(null);
  const total = photos.length;
  // Below this return there is at least one photo, so `wrapped` never takes a remainder by 0.
  if (total === 0) {
    return (
      <div className="h-56 overflow-hidden rounded-2xl sm:h-72">
        <PhotoPlaceholder name={name} label="The owner hasn't added photos yet" />
      </div>
    );
  }
  const tiles = photos.slice(0, TILES);
  // The limit of two must match the one in `tileLayout`, whose spans assume this grid.
  const grid = tiles.length <= 2 ? 'grid-cols-2 grid-rows-1' : 'grid-cols-4 grid-rows-2';
  return (
    <div className="relative">
      <div className={cn('grid aspect-video gap-2 overflow-hidden rounded-2xl md:aspect-[16/7]', grid)}>
        {tiles.map((src, index) => (
          <button
            key={`${index}:${src}`}
            type="button"
            aria-label={`Open photo ${index + 1} of ${total}`}
            onClick={() => setOpen(index)}
            className={cn('relative overflow-hidden bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring', tileLayout(index, tiles.length))}
          >
            <img
              src={src}
              alt={`${name}, photo ${index + 1}`}
              loading={index === 0 ? 'eager' : 'lazy'}
              fetchPriority={index === 0 ? 'high' : 'auto'}
              decoding="async"
              draggable={false}
              className="size-full object-cover transition-transform duration-300 hover:scale-105"
            />
          </button>
        ))}
      </div>
      <button
        type="button"
        onClick={() => setOpen(0)}
        className="absolute bottom-3 right-3 inline-flex items-center gap-2 rounded-lg bg-white/95 px-3 py-2 text-sm font-medium text-foreground shadow focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        <Images className="size-4" aria-hidden />
        {total > 1 ? `Show all ${total} photos` : 'View photo'}
      </button>
      {open !== null && <PhotoViewer key={open} photos={photos} name={name} open={open} onClose={() => setOpen(null)} />}
    </div>
  );
}
