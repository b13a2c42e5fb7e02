/**
 * Every request that changes anything carries this header with this value; a page on another
 * site can't set it without the server's leave, so it stands guard against forged requests.
 */
export const MARKER_HEADER = 'X-Requested-With';
export const MARKER_VALUE = 'KOVIX';
/** The header as one record, ready to spread into a request's headers. */
export const MARKER = { [MARKER_HEADER]: MARKER_VALUE } as const;
