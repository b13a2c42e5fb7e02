import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type HTMLAttributes,
  type ImgHTMLAttributes,
} from 'react';
import { cn } from './cn';
import { IMAGE_STATE_ATTRIBUTE } from './image-state';

type ImageStatus = 'idle' | 'loading' | 'loaded' | 'error';

const AvatarContext = createContext<{ status: ImageStatus; setStatus: (status: ImageStatus) => void }>({
  status: 'idle',
  setStatus: () => undefined,
});

/** A person's picture in a circle: the photo once it has loaded, the fallback (initials) otherwise. */
export function Avatar({ className, ...props }: HTMLAttributes<HTMLSpanElement>) {
  const [status, setStatus] = useState<ImageStatus>('idle');
  return (
    <AvatarContext.Provider value={{ status, setStatus }}>
      <span className={cn('relative flex size-10 shrink-0 overflow-hidden rounded-full', className)} {...props} />
    </AvatarContext.Provider>
  );
}

/** What a finished load of `image` means, or null while it only shows the interception's stand-in. */
function outcomeOf(image: HTMLImageElement): ImageStatus | null {
  const state = image.getAttribute(IMAGE_STATE_ATTRIBUTE);
  if (state === 'loading') return null;
  if (state === 'failed') return 'error';
  return image.naturalWidth > 0 || image.complete ? 'loaded' : null;
}

/**
 * The photo; kept in the page (hidden) while it loads so that the browser fetches it, and shown
 * only once it has loaded. Also right under the image interception, whose stand-in picture and
 * broken-image picture both "load".
 */
export function AvatarImage({ className, src, alt, onLoad, onError, ...props }: ImgHTMLAttributes<HTMLImageElement>) {
  const { status, setStatus } = useContext(AvatarContext);
  const ref = useRef<HTMLImageElement>(null);

  useLayoutEffect(() => {
    setStatus(src ? 'loading' : 'error');
    return () => setStatus('idle');
  }, [src, setStatus]);

  // A photo already in the browser's cache may have loaded before the listener was attached.
  useEffect(() => {
    const image = ref.current;
    if (image?.complete && image.naturalWidth > 0) {
      const outcome = outcomeOf(image);
      if (outcome) setStatus(outcome);
    }
  }, [src, setStatus]);

  if (!src) return null;
  return (
    <img
      ref={ref}
      src={src}
      alt={alt}
      hidden={status !== 'loaded'}
      className={cn('aspect-square size-full object-cover', className)}
      onLoad={(event) => {
        const outcome = outcomeOf(event.currentTarget);
        if (outcome) setStatus(outcome);
        onLoad?.(event);
      }}
      onError={(event) => {
        setStatus('error');
        onError?.(event);
      }}
      {...props}
    />
  );
}

export interface AvatarFallbackProps extends HTMLAttributes<HTMLSpanElement> {
  /** Holds the fallback back this long while a photo may still arrive. */
  delayMs?: number;
}

/** Shown whenever the photo is not loaded; callers put the initials from `initialsOf` in it. */
export function AvatarFallback({ className, delayMs, ...props }: AvatarFallbackProps) {
  const { status } = useContext(AvatarContext);
  const [waited, setWaited] = useState(delayMs === undefined);
  useEffect(() => {
    if (delayMs === undefined) return;
    const timer = window.setTimeout(() => setWaited(true), delayMs);
    return () => window.clearTimeout(timer);
  }, [delayMs]);
  if (status === 'loaded' || !waited) return null;
  return <span className={cn('flex size-full items-center justify-center rounded-full bg-muted text-sm font-medium', className)} {...props} />;
}
