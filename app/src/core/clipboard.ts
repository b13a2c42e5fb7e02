import { notify } from './notify';

/** Writes `text` to the clipboard and says so; a refusing clipboard asks for selecting by hand. */
export async function copyToClipboard(text: string, copied: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    notify.success(copied);
  } catch {
    notify.error("Couldn't copy, select the text instead");
  }
}
