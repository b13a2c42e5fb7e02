export type SortValue = number | string;

// One collator for every comparison: building one per call makes a long sort crawl.
const naturalOrder = new Intl.Collator(undefined, { numeric: true });

/** Numbers by size; anything else as text in natural order ("Room 2" before "Room 10"). */
export function compareSortValues(a: SortValue | null | undefined, b: SortValue | null | undefined): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return naturalOrder.compare(String(a ?? ''), String(b ?? ''));
}

/*
 * The collator costs a few microseconds a comparison on a phone, and a column of 24,000 invoice
 * numbers takes some 350,000 of them. Plain ASCII text gets a key instead whose code order is the
 * collator's own: signs ranked as the collator ranks them, a run of digits as its length and
 * value, letters folded to one case. Keys that tie (text differing only in case or leading zeros)
 * go back to the collator. Any other text, or a locale other than English, sorts with the collator.
 */
const SIGNS = [..." !\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~"].sort((a, b) => naturalOrder.compare(a, b));
const SIGN_RANK = new Map(SIGNS.map((sign, i) => [sign.charCodeAt(0), String.fromCharCode(1 + i)]));
const DIGIT_RUN = String.fromCharCode(1 + SIGNS.length);
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** English collation of ASCII is signs, then digits, then letters a to z; the keys rest on it. */
const keysHold = (() => {
  if (!naturalOrder.resolvedOptions().locale.toLowerCase().startsWith('en')) return false;
  const sequence = [...SIGNS, '0', ...LETTERS];
  return sequence.every((sign, i) => i === 0 || naturalOrder.compare(sequence[i - 1]!, sign) < 0);
})();

const isDigit = (code: number) => code >= 48 && code <= 57;

/** The text's key in collator order, or null when the text is not plain ASCII. */
export function naturalKey(text: string): string | null {
  let key = '';
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (isDigit(code)) {
      let end = i;
      while (end < text.length && isDigit(text.charCodeAt(end))) end += 1;
      let start = i;
      while (start < end - 1 && text.charCodeAt(start) === 48) start += 1;
      // A longer run (leading zeros aside) is a larger number.
      key += DIGIT_RUN + String.fromCharCode(0x40 + end - start) + text.slice(start, end);
      i = end;
      continue;
    }
    // Letters above every sign and the digit mark; one case; the key stays one byte a character.
    if (code >= 65 && code <= 90) key += String.fromCharCode(code + 32);
    else if (code >= 97 && code <= 122) key += text[i];
    else {
      const rank = SIGN_RANK.get(code);
      if (rank === undefined) return null;
      key += rank;
    }
    i += 1;
  }
  return key;
}

/** A column's rows in order: each row's sort value read once, the order kept while the data stays. */
export interface ColumnOrder {
  values: SortValue[];
  ascending: number[];
  descending?: number[];
  /** Text columns: each row's place among the column's distinct texts (equal texts, equal places). */
  ranks?: Int32Array;
}

/**
 * Indices of distinct texts in collator order, on keys where every text has one, and for each
 * place whether the collator holds its text equal to the one before (only tied keys can be).
 */
function orderOfDistinct(texts: readonly string[]): { order: number[]; tied: (place: number) => boolean } {
  const order = texts.map((_, i) => i);
  const keys = keysHold ? texts.map(naturalKey) : null;
  if (!keys || keys.some((key) => key === null)) {
    order.sort((a, b) => naturalOrder.compare(texts[a]!, texts[b]!));
    return { order, tied: (place) => place > 0 && naturalOrder.compare(texts[order[place - 1]!]!, texts[order[place]!]!) === 0 };
  }
  const known = keys as string[];
  order.sort((a, b) => {
    const x = known[a]!;
    const y = known[b]!;
    if (x !== y) return x < y ? -1 : 1;
    return naturalOrder.compare(texts[a]!, texts[b]!);
  });
  const tied = (place: number) => {
    if (place === 0) return false;
    const [a, b] = [order[place - 1]!, order[place]!];
    return known[a] === known[b] && naturalOrder.compare(texts[a]!, texts[b]!) === 0;
  };
  return { order, tied };
}

/**
 * Row indices by ascending sort value; equal values keep their order. Text is ranked once per
 * distinct value (a property column of 24,000 rows holds a handful), then rows sort by rank.
 */
export function columnOrder<Row>(rows: readonly Row[], sortValue: (row: Row) => SortValue): ColumnOrder {
  return orderOfValues(rows.map(sortValue));
}

/** The order of a column's values, as `columnOrder` gives it (a worker has only the values). */
export function orderOfValues(values: SortValue[]): ColumnOrder {
  const ascending = values.map((_, i) => i);
  if (values.every((value) => typeof value === 'number')) {
    const numbers = values as number[];
    ascending.sort((a, b) => numbers[a]! - numbers[b]! || a - b);
    return { values, ascending };
  }
  const texts = values.map((value) => String(value ?? ''));
  const places = new Map<string, number>();
  for (const text of texts) places.set(text, 0);
  if (places.size === texts.length) {
    // Every text differs (invoice numbers): the rows' order is the texts' order.
    const { order, tied } = orderOfDistinct(texts);
    const ranks = new Int32Array(texts.length);
    let place = 0;
    order.forEach((row, i) => {
      if (i > 0 && !tied(i)) place += 1;
      ranks[row] = place;
    });
    // Texts the collator holds equal keep their rows' own order.
    return { values, ascending: order.some((_, i) => tied(i)) ? ascending.sort((a, b) => ranks[a]! - ranks[b]! || a - b) : order, ranks };
  }
  const distinct = [...places.keys()];
  const { order, tied } = orderOfDistinct(distinct);
  let place = 0;
  order.forEach((at, i) => {
    // Texts the collator holds equal share a place, so their rows keep their own order.
    if (i > 0 && !tied(i)) place += 1;
    places.set(distinct[at]!, place);
  });
  const ranks = Int32Array.from(texts, (text) => places.get(text)!);
  ascending.sort((a, b) => ranks[a]! - ranks[b]! || a - b);
  return { values, ascending, ranks };
}


/** Descending from ascending in one pass: runs of equal values swap places as wholes, each keeping its order. */
export function descendingOf(order: ColumnOrder): number[] {
  const { values, ascending, ranks } = order;
  const same = ranks ? (a: number, b: number) => ranks[a] === ranks[b] : (a: number, b: number) => values[a] === values[b];
  const out: number[] = [];
  let end = ascending.length;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && same(ascending[start - 1]!, ascending[end - 1]!)) start -= 1;
    for (let i = start; i < end; i += 1) out.push(ascending[i]!);
    end = start;
  }
  return out;
}
