/**
 * The opening screen's first frame as static markup, made when the client is built, so that a
 * first start paints the brand mark from the page itself (see build/first-paint.ts). Only the
 * build loads this module.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { OpeningScreen } from './opening-screen';

export function renderOpeningFirstPaint(): string {
  return renderToStaticMarkup(<OpeningScreen onDone={() => undefined} />);
}
