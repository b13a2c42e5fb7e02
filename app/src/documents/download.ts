import { notify } from '../core/notify';
import { Directory, Filesystem, Share } from '../core/native-plugins';

export const SHARE_FAILED_TEXT = "Couldn't open the file. Please try again.";

const MAX_NAME = 80;

/**
 * One path segment for the cache directory: every run of characters other than ASCII
 * letters, digits, `_`, `.`, `-` and space becomes `_`, so no separator survives; a name of
 * dots only (`.`, `..`) or nothing becomes "file"; at most 80 characters, extension kept.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(/[^A-Za-z0-9_. -]+/g, '_');
  if (safe === '' || /^\.+$/.test(safe)) return 'file';
  if (safe.length > MAX_NAME) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 10 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME - extension.length) + extension;
  }
  return safe;
}

let lastStamp = 0;

/** The time of saving in milliseconds, never the same twice, so two saves never share a folder. */
export function saveStamp(now = Date.now()): number {
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const address = String(reader.result ?? '');
      const comma = address.indexOf(',');
      resolve(comma < 0 ? '' : address.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Inside the phone shell: writes the file to the cache and opens the share sheet; true when handed over. */
export async function saveBlob(blob: Blob, fileName: string): Promise<boolean> {
  try {
    const name = safeFileName(fileName);
    const data = await blobBase64(blob);
    const written = await Filesystem.writeFile({ path: `exports/${saveStamp()}/${name}`, data, directory: Directory.Cache, recursive: true });
    await Share.share({ title: name, dialogTitle: name, url: written.uri });
    return true;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Closing the share sheet is the user's choice, not a failure.
    if (!/cancel|dismiss/i.test(message)) notify.error(SHARE_FAILED_TEXT);
    return false;
  }
}
