import { FILES_PATH } from '@kovix/contract';

/** What a stored file's id may be: it names the file on disk, so nothing else ever passes. */
export const FILE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The address a stored file is served at. */
export const fileUrl = (fileId: string) => `${FILES_PATH}/${fileId}`;

/** The id in a stored file's address (`/api/v1/files/<id>`), or null for any other text. */
export function fileIdOf(address: string): string | null {
  const prefix = `${FILES_PATH}/`;
  if (!address.startsWith(prefix)) return null;
  const id = address.slice(prefix.length);
  return FILE_ID.test(id) ? id : null;
}
