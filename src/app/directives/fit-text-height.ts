/**
 * Makes a text area as high as its text, with 15 pixels to spare below it (it first shrinks to one
 * pixel, so that it also gets lower when text is taken out). Does nothing without an area.
 */
export function fitTextHeight(area: HTMLTextAreaElement | undefined): void {
  if (!area) return;
  area.style.height = '1px';
  area.style.height = area.scrollHeight + 15 + 'px';
}
