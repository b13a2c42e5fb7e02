import sharp from 'sharp';
import type { Plugin } from 'vite';
import { logoGeometry } from '../ui/logo-geometry';

/** Documents draw the mark on the dark brand band, so it takes the colours of the dark logo. */
const ARCH = '#3fd197';
const DOOR = '#ffffff';
export const BRAND_MARK_SIZE = { width: 138, height: 160 } as const;

const ID = 'virtual:brand-mark';
const RESOLVED = `\0${ID}`;

/** The brand mark as a small indexed-colour PNG, drawn from the logo's own geometry. */
export async function renderBrandMarkPng(): Promise<Buffer> {
  const { w, h } = logoGeometry.mark;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${BRAND_MARK_SIZE.width}" height="${BRAND_MARK_SIZE.height}" preserveAspectRatio="none">` +
    `<path d="${logoGeometry.arch}" fill="${ARCH}" fill-rule="evenodd"/>` +
    `<path d="${logoGeometry.door}" fill="${DOOR}" fill-rule="evenodd"/></svg>`;
  return sharp(Buffer.from(svg)).png({ palette: true, colours: 32, compressionLevel: 9 }).toBuffer();
}

/** Serves `virtual:brand-mark`: `brandMarkPng`, a PNG data address made when the app is built. */
export function brandMarkPlugin(): Plugin {
  let source: Promise<string> | undefined;
  return {
    name: 'kovix-brand-mark',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      source ??= renderBrandMarkPng().then((png) => `export const brandMarkPng = ${JSON.stringify(`data:image/png;base64,${png.toString('base64')}`)};\n`);
      return source;
    },
  };
}
