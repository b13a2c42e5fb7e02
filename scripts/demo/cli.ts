/** A whole-number command-line option of 1 or more; anything else ends the run with a message. */
export function wholeArg(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`--${name} must be a whole number of 1 or more, got "${text}"`);
    process.exit(2);
  }
  return n;
}
