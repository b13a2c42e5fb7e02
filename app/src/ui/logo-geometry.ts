/**
 * The logo's drawing, in one coordinate space (y down) measured in units of the full
 * logo's view box. Every picture of the logo is built from these paths and fills them
 * with the even-odd rule, so inner outlines (the door's opening, the O's counter) are cut out.
 */
export const logoGeometry = {
  /** View box of the mark: the arch with the door in front of it. */
  mark: { w: 252, h: 292.8 },
  /** View box of the full logo: the mark followed by the wordmark. */
  full: { w: 1168.8, h: 292.8 },
  /** The arch: an inverted U band. */
  arch: 'M0 258 L0 126 C0 56.4 56.4 0 126 0 C195.6 0 252 56.4 252 126 L252 258 L214 258 L214 126 C214 77.4 174.6 38 126 38 C77.4 38 38 77.4 38 126 L38 258',
  /** The door, standing on the foot of the view box, with a slot cut into it. */
  door:
    'M42 292.8 L42 105.5 C42 81.5 61.5 62 85.5 62 C109.5 62 129 81.5 129 105.5 L129 292.8 L42 292.8 ' +
    'M104.5 165 C108.1 165 111 167.9 111 171.5 L111 198.5 C111 202.1 108.1 205 104.5 205 C100.9 205 98 202.1 98 198.5 L98 171.5 C98 167.9 100.9 165 104.5 165',
  /** First part of the wordmark ("KO"): the K, the O and the O's counter. */
  wordmark1:
    'M322 55 L362 55 L362 128 L426 55 L472 55 L394 144 L476 238 L428 238 L368 173 L362 180 L362 238 L322 238 ' +
    'M571.5 55 C615.4 55 651 96 651 146.5 C651 197 615.4 238 571.5 238 C527.6 238 492 197 492 146.5 C492 96 527.6 55 571.5 55 ' +
    'M571.5 91 C593.3 91 611 115.8 611 146.5 C611 177.2 593.3 202 571.5 202 C549.7 202 532 177.2 532 146.5 C532 115.8 549.7 91 571.5 91',
  /** Second part of the wordmark ("VIX"): the V, the I and the four arms of the X. */
  wordmark2:
    'M674 55 L718 55 L768 196 L818 55 L862 55 L792 238 L744 238 ' +
    'M880 55 L960 55 L960 87 L940 87 L940 206 L960 206 L960 238 L880 238 L880 206 L900 206 L900 87 L880 87 ' +
    'M978 55 L1022 55 L1067.2 111.3 L1045.2 138.7 ' +
    'M1169 55 L1125 55 L1079.8 111.3 L1101.8 138.7 ' +
    'M978 238 L1022 238 L1067.2 181.7 L1045.2 154.3 ' +
    'M1169 238 L1125 238 L1079.8 181.7 L1101.8 154.3',
  /** Boxes of the wordmark parts inside the full view box (the opening screen draws each on its own). */
  wordmark1Box: { x: 320, y: 54, w: 332, h: 186 },
  wordmark2Box: { x: 672, y: 54, w: 498, h: 186 },
} as const;

export type LogoGeometry = typeof logoGeometry;

/** `viewBox` text of a box. */
export function viewBoxOf(box: { x?: number; y?: number; w: number; h: number }): string {
  return `${box.x ?? 0} ${box.y ?? 0} ${box.w} ${box.h}`;
}
