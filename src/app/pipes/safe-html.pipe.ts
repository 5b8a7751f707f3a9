import { Pipe, PipeTransform } from '@angular/core';

/** The line break of chat texts. */
const LINE_BREAK = '<br>';

/**
 * The display form of a chat text: its lines, split at each exact "<br>". A template shows each
 * line by interpolation (as text, so no markup in it takes effect) with a line break between
 * consecutive lines. A value that is not a text has no lines.
 */
export function chatLines(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(LINE_BREAK);
}

/** {@link chatLines} as a pipe, evaluated again only when the text changes. */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  transform(text: unknown): string[] {
    return chatLines(text);
  }
}
