// What a confirmation asks and answers, shared by the provider and the two ways of asking it loads.

export interface ConfirmOptions {
  /** The question, e.g. "Cancel INV-0042?". */
  title: string;
  description?: string;
  /** Label of the confirming button; "Confirm" when absent. */
  confirmLabel?: string;
  destructive?: boolean;
  /** When given, a reason must be typed; this text labels the reason box. */
  reason?: string;
}

/** false: cancelled or dismissed; "ok": confirmed; otherwise the typed reason, trimmed. */
export type ConfirmResult = false | 'ok' | (string & {});

export type ConfirmFunction = (options: ConfirmOptions) => Promise<ConfirmResult>;

export function asksReason(options: ConfirmOptions): boolean {
  return options.reason !== undefined;
}
