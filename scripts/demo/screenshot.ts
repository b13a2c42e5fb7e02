/*
 * Fills a fixed SVG page with the payment details it is given and converts it to a PNG buffer. The
 * values are printed as they arrive, so the caller does any formatting of amount and date.
 */
import sharp from 'sharp';

/**
 * Applied to all four details, because a payee such as "Nest & Co Living" would otherwise make the
 * SVG malformed.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A phone screenshot of a UPI app's "payment successful" page, as a tenant would upload it. */
export function upiScreenshot(details: { amount: string; payee: string; utr: string; when: string }): Promise<Buffer> {
  // Text is neither wrapped nor shortened, so a long value runs past the 360-pixel width and is
  // cut off.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640">
  <rect width="360" height="640" fill="#f4f6fb"/>
  <rect width="360" height="56" fill="#2b3a67"/>
  <text x="20" y="35" font-family="sans-serif" font-size="18" fill="#fff">Payment details</text>
  <circle cx="180" cy="150" r="44" fill="#1fa463"/>
  <path d="M160 150 l14 14 l28 -30" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>
  <text x="180" y="236" font-family="sans-serif" font-size="30" font-weight="bold" text-anchor="middle" fill="#111">${escape(details.amount)}</text>
  <text x="180" y="266" font-family="sans-serif" font-size="15" text-anchor="middle" fill="#1fa463">Payment successful</text>
  <text x="24" y="330" font-family="sans-serif" font-size="13" fill="#666">Paid to</text>
  <text x="24" y="352" font-family="sans-serif" font-size="16" fill="#111">${escape(details.payee)}</text>
  <text x="24" y="398" font-family="sans-serif" font-size="13" fill="#666">UPI transaction ID (UTR)</text>
  <text x="24" y="420" font-family="sans-serif" font-size="16" fill="#111">${escape(details.utr)}</text>
  <text x="24" y="466" font-family="sans-serif" font-size="13" fill="#666">Date</text>
  <text x="24" y="488" font-family="sans-serif" font-size="16" fill="#111">${escape(details.when)}</text>
</svg>`;
  // An indexed palette and the highest compression level keep the file small, which suits these
  // flat colours.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true }).toBuffer();
}
