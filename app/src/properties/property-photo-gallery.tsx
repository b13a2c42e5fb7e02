/*
 * Shows a property's photos as tiles that can be moved or removed, with an upload button above
 * them. The order of property.photos is the only order there is: position 0 is the primary photo,
 * and a move sends the complete rearranged list. The component keeps no copy of the photos, so a
 * change appears when the parent passes an updated property. Its own state is just the upload
 * percentage, which also locks the picker while an upload runs.
 */
import { useRef, useState } from 'react';
import { ImagePlus, X } from 'lucide-react';
import { Badge } from '../ui/badge';
import { Button } from '../ui/button';
import { SectionCard } from '../ui/stat-card';
import { EmptyState } from '../ui/states';
import { useApiMutation } from '../core/queries';
import { MAX_PHOTOS_PER_UPLOAD, gallery, type Property } from '../core/property-service';

/** The list with the photo at `from` taken out and put back at `to`. */
export function movePhoto(photos: readonly string[], from: number, to: number): string[] {
  // Copied first because splice edits in place and the gallery passes property.photos itself.
  const next = [...photos];
  // Taking the photo out first means `to` is its index in the finished list. Moving index 0 to 1
  // in [a, b, c] leaves [b, c], then gives [b, a, c].
  const [moved] = next.splice(from, 1);
  // Nothing is taken out when `from` is past the end; the copy is then returned unchanged instead
  // of gaining an undefined entry.
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

interface TileProps {
  property: Property;
  photo: string;
  /**
   * Counted from 0; the alt text adds 1, so position 1 reads "photo 2".
   */
  position: number;
  onRemove: () => void;
  /**
   * Takes the target index, not a distance: 0 for the primary place, position - 1 or position + 1
   * for the arrows.
   */
  onMove: (to: number) => void;
  /**
   * These two flags describe the whole gallery, not this tile: one pending removal disables every
   * remove button, and one pending move disables every move button.
   */
  removing: boolean;
  moving: boolean;
}

export function PropertyPhotoTile({ property, photo, position, onRemove, onMove, removing, moving }: TileProps) {
  const first = position === 0;
  // A lone photo is both first and last, so all three of its move buttons are disabled.
  const last = position === property.photos.length - 1;
  return (
    <figure className="overflow-hidden rounded-xl border border-border bg-card">
      <div className="relative aspect-video bg-muted">
        <img src={photo} alt={`${property.name} photo ${position + 1}`} loading="lazy" className="size-full object-cover" />
        {first ? <Badge className="absolute left-2 top-2">Primary</Badge> : null}
        <Button variant="secondary" size="icon" className="absolute right-2 top-2 size-8" aria-label="Remove photo" disabled={removing} onClick={onRemove}>
          <X />
        </Button>
      </div>
      <figcaption className="flex items-center gap-1 p-2">
        <Button variant="ghost" size="sm" disabled={first || moving} onClick={() => onMove(0)}>
          Make primary
        </Button>
        <Button variant="ghost" size="sm" className="ml-auto" aria-label="Move earlier" disabled={first || moving} onClick={() => onMove(position - 1)}>
          ←
        </Button>
        <Button variant="ghost" size="sm" aria-label="Move later" disabled={last || moving} onClick={() => onMove(position + 1)}>
          →
        </Button>
      </figcaption>
    </figure>
  );
}

export function PropertyPhotoGallery({ property }: { property: Property }) {
  const picker = useRef<HTMLInputElement>(null);
  // Null means no upload is running. Tests must compare with null, since 0 is a real percentage at
  // which the bar already shows.
  const [progress, setProgress] = useState<number | null>(null);
  const upload = useApiMutation(
    async (files: File[]) => {
      // Set before the request so the bar appears and the picker locks without waiting for the
      // first progress report.
      setProgress(0);
      try {
        return await gallery.upload(property.id, files, setProgress);
      } finally {
        // Runs after a failure too; otherwise the bar would stay up and the picker would remain
        // disabled.
        setProgress(null);
      }
    },
    { success: 'Photos uploaded' },
  );
  const remove = useApiMutation((photo: string) => gallery.remove(property.id, photo), { success: 'Photo removed' });
  // While this is pending the move buttons are off, since another move would be worked out from
  // the order before this one.
  const reorder = useApiMutation((urls: string[]) => gallery.reorder(property.id, urls), { success: 'Gallery updated' });

  return (
    <SectionCard
      title="Property photos"
      description="The first photo is the primary image shown on your listing."
      actions={
        <>
          <input
            ref={picker}
            type="file"
            multiple
            accept="image/jpeg,image/png,image/webp"
            className="hidden"
            data-testid="photo-picker"
            disabled={progress !== null}
            onChange={(event) => {
              // The files are copied out before the input is cleared, as clearing it empties the
              // selection. Files beyond the limit are dropped without a message: with a limit of
              // 10, choosing 12 uploads the first 10.
              const files = Array.from(event.target.files ?? []).slice(0, MAX_PHOTOS_PER_UPLOAD);
              // Cleared, so choosing the same files again uploads them again.
              event.target.value = '';
              // An empty selection starts no upload, so no bar flashes up and no empty request is
              // sent.
              if (files.length > 0) upload.mutate(files);
            }}
          />
          <Button size="sm" disabled={progress !== null} onClick={() => picker.current?.click()}>
            <ImagePlus /> Upload photos
          </Button>
        </>
      }
    >
      {progress !== null ? (
        <div className="mb-4 grid gap-1">
          <div role="progressbar" aria-valuenow={progress} aria-valuemin={0} aria-valuemax={100} className="h-1.5 overflow-hidden rounded-full bg-muted">
            <div className="h-full bg-primary transition-[width]" style={{ width: `${progress}%` }} />
          </div>
          <p className="text-xs text-muted-foreground">Uploading… {progress}%</p>
        </div>
      ) : null}
      {property.photos.length === 0 ? (
        <EmptyState title="No photos" description="Upload photos to show on your public listing." />
      ) : (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {property.photos.map((photo, position) => (
            <PropertyPhotoTile
              key={photo}
              property={property}
              photo={photo}
              position={position}
              removing={remove.isPending}
              moving={reorder.isPending}
              onRemove={() => remove.mutate(photo)}
              onMove={(to) => reorder.mutate(movePhoto(property.photos, position, to))}
            />
          ))}
        </div>
      )}
    </SectionCard>
  );
}
