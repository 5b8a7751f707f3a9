/**
 * What a platform adapter throws when this device lacks the feature asked for (a browser has no
 * Alipay plug-in, no payment sheet, perhaps no camera). `textKey` is the translation key of what
 * the user is told; `message` stays in English for the log.
 */
export class NotAvailableError extends Error {
  constructor(
    readonly textKey: string,
    message: string,
  ) {
    super(message);
    this.name = 'NotAvailableError';
  }
}

/** The translation key a thrown value carries for the user, or null for any other failure. */
export function notAvailableKey(err: unknown): string | null {
  const key = (err as { textKey?: unknown } | null)?.textKey;
  return err && typeof err === 'object' && typeof key === 'string' && key !== '' ? key : null;
}
