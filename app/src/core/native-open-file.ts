import { notify } from './notify';
import { Directory, Filesystem, Share } from './native-plugins';
import { isOwnServerFile, loadServerFile, resolveServerUrl, type CachedServerFile } from './server-files';
import { openPhotoViewer } from './native-photo-viewer';
import { isNativeShell } from './server-address';

const MAX_NAME_LENGTH = 120;

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The file's extension from its MIME subtype, letters and digits only. */
export function extensionForMime(mime: string): string {
  const subtype = mime.split('/')[1] ?? '';
  return subtype.replace(/[^A-Za-z0-9]/g, '') || 'bin';
}

/**
 * A file name that is safe as one path segment of the cache directory: unusual characters
 * become `_`, so there is no separator; never `.` or `..`; bounded length, extension kept.
 */
export function shareFileName(suggested: string | undefined, mime: string): string {
  const fallback = `document.${extensionForMime(mime)}`;
  let name = (suggested ?? '').replace(/[^\p{L}\p{M}\p{N}_.\- ]+/gu, '_').trim();
  if (name === '' || /^\.+$/.test(name)) return fallback;
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return name;
}

async function handOver(file: CachedServerFile, name: string): Promise<void> {
  if (!isNativeShell()) {
    // A browser has no share sheet for files: it downloads them.
    const link = document.createElement('a');
    link.href = file.objectUrl;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return;
  }
  const data = encodeBase64(new Uint8Array(await file.blob.arrayBuffer()));
  const written = await Filesystem.writeFile({ path: `files/${Date.now()}/${name}`, data, directory: Directory.Cache, recursive: true });
  await Share.share({ title: name, dialogTitle: name, url: written.uri });
}

export const OPEN_FAILED_TEXT = "Couldn't open this file. Check your connection and try again.";

/** Shows a server file: images in the photo viewer, anything else through the share sheet. */
export async function openServerFile(url: string, suggestedName?: string): Promise<void> {
  if (!isOwnServerFile(url)) {
    // Not our server: the browser handles it, without our session or marker.
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  const loading = notify.loading('Opening…');
  try {
    const file = await loadServerFile(resolveServerUrl(url));
    notify.dismiss(loading);
    if (file.mime.startsWith('image/')) {
      openPhotoViewer(file.objectUrl);
      return;
    }
    await handOver(file, shareFileName(suggestedName, file.mime));
  } catch (error) {
    notify.dismiss(loading);
    const message = error instanceof Error ? error.message : String(error);
    // Closing the share sheet is the user's choice, not a failure.
    if (/cancel|dismiss/i.test(message)) return;
    notify.error(OPEN_FAILED_TEXT);
  }
}
