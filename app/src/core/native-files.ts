/*
 * Sends images and links that point at the app's own server through the server-file loader. Once
 * `installImageInterception` has run, assigning `src` and calling `setAttribute('src', …)` both
 * end in `setImageSource`, which shows a placeholder at once and swaps in the loaded file or a
 * broken-image drawing later. The wanted address stays on the element in `data-brv-src`, which
 * both the late result and the `src` getter consult. Links take a separate path: one click
 * listener on the document hands them to `openServerFile`.
 */
import { IMAGE_STATE_ATTRIBUTE, type InterceptedImageState } from '../ui/image-state';
import { isOwnServerFile, loadServerFile, resolveServerUrl } from './server-files';


export const PLACEHOLDER_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const BROKEN_IMAGE =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64" fill="none" stroke="#9aa3b2" stroke-width="2">' +
      '<rect x="8" y="12" width="48" height="40" rx="6"/><polyline points="8,44 22,30 34,42 42,34 56,48"/></svg>',
  );

const SOURCE_MARK = 'data-brv-src';
/**
 * Replaced on installation by the saved native `setAttribute`; without that swap, each write made
 * here would land back in `setImageSource`.
 */
let applySource: (image: HTMLImageElement, value: string) => void = (image, value) => {
  image.setAttribute('src', value);
};

/** Shows a server image through the cache; any other source is applied as it stands. */
export function setImageSource(image: HTMLImageElement, value: string): void {
  if (!isOwnServerFile(value)) {
    // Clearing the mark also cancels a server load still under way: its result finds the mark gone
    // and is dropped.
    image.removeAttribute(SOURCE_MARK);
    image.removeAttribute(IMAGE_STATE_ATTRIBUTE);
    applySource(image, value);
    return;
  }
  const show = (state: InterceptedImageState, source: string) => {
    // the state goes first: the load event of the new source must already read it
    image.setAttribute(IMAGE_STATE_ATTRIBUTE, state);
    applySource(image, source);
  };
  image.setAttribute(SOURCE_MARK, value);
  show('loading', PLACEHOLDER_IMAGE);
  // The mark serves as the request's token. If the source changes from A to B while A loads, the
  // mark reads B, so A's late result or failure changes nothing.
  const stillWanted = () => image.getAttribute(SOURCE_MARK) === value;
  loadServerFile(resolveServerUrl(value)).then(
    (file) => {
      if (stillWanted()) show('loaded', file.objectUrl);
    },
    () => {
      if (stillWanted()) show('failed', BROKEN_IMAGE);
    },
  );
}

let interceptionInstalled = false;

/**
 * Walks up the prototype chain, because the accessor may sit on an ancestor of the starting
 * object; the nearest one wins.
 */
function findDescriptor(start: object, key: string): PropertyDescriptor | undefined {
  for (let proto: object | null = start; proto; proto = Object.getPrototypeOf(proto)) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, key);
    if (descriptor) return descriptor;
  }
  return undefined;
}

/** Routes every image source, by property or by `setAttribute`, through `setImageSource`. */
export function installImageInterception(): void {
  if (interceptionInstalled || typeof HTMLImageElement === 'undefined') return;
  interceptionInstalled = true;
  const proto = HTMLImageElement.prototype;
  const descriptor = findDescriptor(proto, 'src');
  // Must be read before the prototype is patched below, or it would hold the interceptor itself.
  const setAttribute = Element.prototype.setAttribute;
  applySource = (image, value) => setAttribute.call(image, 'src', value);

  Element.prototype.setAttribute = function interceptedSetAttribute(this: Element, name: string, value: string) {
    if (this instanceof HTMLImageElement && String(name).toLowerCase() === 'src') setImageSource(this, String(value));
    else setAttribute.call(this, name, value);
  };
  Object.defineProperty(proto, 'src', {
    configurable: true,
    enumerable: descriptor?.enumerable ?? true,
    get(this: HTMLImageElement) {
      // Readers get back the server address as it was assigned, not the placeholder or object URL
      // now in the attribute.
      const server = this.getAttribute(SOURCE_MARK);
      if (server !== null) return server;
      return descriptor?.get ? descriptor.get.call(this) : (this.getAttribute('src') ?? '');
    },
    set(this: HTMLImageElement, value: string) {
      setImageSource(this, String(value));
    },
  });
}

let linkHandlerInstalled = false;

/**
 * Links to server files open in the photo viewer or the share sheet instead of navigating;
 * the code that shows them loads with the first such click.
 */
export function installFileLinkHandler(): void {
  if (linkHandlerInstalled) return;
  linkHandlerInstalled = true;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const link = target?.closest('a[href]');
      const href = link?.getAttribute('href');
      if (!link || !href || !isOwnServerFile(href)) return;
      // Both calls must happen before the import below, since the browser navigates as soon as the
      // event's dispatch ends. Listening in the capture phase lets this stop handlers on the link
      // itself from running.
      event.preventDefault();
      event.stopPropagation();
      const name = link.getAttribute('download') || undefined;
      void import('./native-open-file').then((m) => m.openServerFile(href, name));
    },
    true,
  );
}
