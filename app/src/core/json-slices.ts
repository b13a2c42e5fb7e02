/**
 * A long list's answer parsed a slice of rows per task. The whole book of invoices is some
 * 11 MB of JSON, whose single parse held a phone's page for most of a second; sliced, the page
 * keeps answering between slices and the rows come out the same.
 */
const SLICE_CHARS = 256 * 1024;
const HEAD = '{"success":true,"data":[';
const TAIL = ']}';

/** Lets the page paint and take input before the next slice (a message, not a clamped timer). */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The answer's value, as `JSON.parse(text)` gives it. A list is cut only between its rows
 * (`},{`): a cut anywhere else, inside a string or a nested value, leaves a slice that does not
 * parse, and the text is then parsed whole.
 */
export async function parseAnswer(text: string, sliceChars = SLICE_CHARS): Promise<unknown> {
  const end = text.length - TAIL.length;
  if (text.length < sliceChars * 2 || !text.startsWith(HEAD) || !text.endsWith(TAIL)) return JSON.parse(text);
  const rows: unknown[] = [];
  let at = HEAD.length;
  try {
    while (at < end) {
      const next = text.indexOf('},{', at + sliceChars);
      const cut = next === -1 || next >= end ? end : next + 1;
      const slice = JSON.parse(`[${text.slice(at, cut)}]`) as unknown[];
      for (const row of slice) rows.push(row);
      if (cut === end) break;
      at = cut + 1;
      await yieldToPage();
    }
  } catch {
    return JSON.parse(text);
  }
  return { success: true, data: rows };
}
