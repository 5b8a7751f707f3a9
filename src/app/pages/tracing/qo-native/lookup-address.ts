/**
 * What the general scanner's View opens for a scanned text: the text itself when it is a web
 * address (it begins with "http://" or "https://", in lower case), else the product-code lookup
 * site's base address followed by the text as it was read.
 */
export function lookupAddress(text: string, lookupBase: string): string {
  return isWebAddress(text) ? text : lookupBase + text;
}

export function isWebAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}
