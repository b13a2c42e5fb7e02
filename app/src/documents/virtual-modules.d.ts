declare module 'virtual:brand-mark' {
  /** The brand mark, 138 × 160 pixels, as a PNG data address. */
  export const brandMarkPng: string;
}
