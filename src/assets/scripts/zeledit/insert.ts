// Ready-made markup put into the text: mentions, emoji, uploaded pictures and players. The
// markup goes through the cleaner on its way in, like every other content.
import { cleanFragment } from './sanitize';

function documentOf(range: Range): Document {
  const c = range.startContainer;
  return c.nodeType === 9 ? (c as Document) : c.ownerDocument || document;
}

/**
 * Deletes what the range holds and puts the kept nodes of `markup` at its start, in order;
 * gives the last node put in (none when the markup kept nothing).
 */
export function insertMarkup(range: Range, markup: string): Node | undefined {
  const fragment = cleanFragment(markup, documentOf(range));
  const last = fragment.lastChild || undefined;
  range.deleteContents();
  range.insertNode(fragment);
  return last;
}

/**
 * Replaces the selection by the nodes of `markup` and puts the caret right after them, so that
 * typing goes on there. Works on the page's selection unless another (a frame's) is given.
 */
export function pasteHtmlAtCaret(markup: string, sel: Selection | null = window.getSelection()): void {
  if (!sel || sel.rangeCount === 0) return;
  const range = sel.getRangeAt(0);
  const last = insertMarkup(range, markup);
  if (!last) return;
  const caret = range.cloneRange();
  caret.setStartAfter(last);
  caret.collapse(true);
  sel.removeAllRanges();
  sel.addRange(caret);
}

export const globals = { pasteHtmlAtCaret };
