/**
 * Set by the phone shell's image interception on an image whose server file it fetches itself:
 * `loading` while the stand-in picture shows, then `loaded` or `failed`. A load event during
 * `loading` is the stand-in's, not the photo's.
 */
export const IMAGE_STATE_ATTRIBUTE = 'data-brv-state';

export type InterceptedImageState = 'loading' | 'loaded' | 'failed';
