/** One full-screen photo layer above everything; a tap anywhere or Escape closes it. */
export function openPhotoViewer(imageUrl: string): void {
  const layer = document.createElement('div');
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', 'Photo');
  layer.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:2147483000',
    'background:rgb(0 0 0 / 0.92)',
    'display:flex',
    'align-items:center',
    'justify-content:center',
    'padding-top:env(safe-area-inset-top)',
    'padding-bottom:env(safe-area-inset-bottom)',
    'box-sizing:border-box',
    'touch-action:pinch-zoom',
  ].join(';');

  const photo = document.createElement('img');
  photo.alt = '';
  photo.src = imageUrl;
  photo.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute('aria-label', 'Close photo');
  close.style.cssText = [
    'position:absolute',
    'top:calc(env(safe-area-inset-top) + 12px)',
    'right:16px',
    'border:0',
    'border-radius:9999px',
    'padding:6px 14px',
    'background:rgb(255 255 255 / 0.18)',
    'color:#fff',
    'font-weight:600',
    'font-size:14px',
  ].join(';');

  // Runs in the capture phase on the document, so a stopped Escape closes the photo without also
  // reaching an element or overlay beneath it.
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.stopPropagation();
    dismiss();
  };
  // Takes the key listener away with the layer; one left behind would go on swallowing Escape
  // after the photo is gone. The `true` must match the one given on registration, or nothing is
  // removed.
  const dismiss = () => {
    layer.remove();
    document.removeEventListener('keydown', onKey, true);
  };
  // Clicks on the photo and on the button bubble up to the layer, so the button needs no handler
  // of its own.
  layer.addEventListener('click', dismiss);
  document.addEventListener('keydown', onKey, true);

  layer.append(photo, close);
  document.body.appendChild(layer);
}
