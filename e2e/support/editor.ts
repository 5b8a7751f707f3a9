import { APIRequestContext, expect, Page } from '@playwright/test';

import { CONTROL_URL, serverState } from './stand-in';

/** The demo page's editors, by the global the page keeps them under. */
export type DemoEditor = 'noteEditor' | 'untrustedEditor';

/** How a toolbar button looks: "disabled" (dimmed), "normal", "hover" or "active". */
export type Look = 'disabled' | 'normal' | 'hover' | 'active';

/**
 * Opens the editor's demo host page and waits until its editors are attached (with "?frame=1",
 * until their frame documents are written). Alerts are accepted and collected.
 */
export async function openDemo(page: Page, query = ''): Promise<string[]> {
  const alerts: string[] = [];
  page.on('dialog', async (d) => {
    alerts.push(d.message());
    await d.accept();
  });
  await page.goto(`/editor-demo/${query}`);
  await page.waitForFunction(() => {
    const w = window as any;
    return !!w.noteEditor && w.noteEditor.zelInstances.every((i: any) => i.getElm());
  });
  return alerts;
}

/** The instance's content as the host page reads it. */
export function content(page: Page, editor: DemoEditor = 'noteEditor'): Promise<string> {
  return page.evaluate((ed) => (window as any)[ed].zelInstances[0].getContent(), editor);
}

/** Puts content into the instance through its own `setContent`. */
export async function setContent(
  page: Page,
  markup: string,
  editor: DemoEditor = 'noteEditor',
): Promise<void> {
  await page.evaluate(([ed, m]) => (window as any)[ed].zelInstances[0].setContent(m), [editor, markup]);
}

/** The centre of a toolbar button's icon. */
function buttonCentre(page: Page, buttonName: string, editor: DemoEditor): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([ed, n]) => {
      const r = (window as any)[ed].zelPanel.findButton(n).button.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    [editor, buttonName],
  );
}

/** Presses a toolbar button with the mouse, then moves the pointer off the toolbar. */
export async function pressButton(
  page: Page,
  buttonName: string,
  editor: DemoEditor = 'noteEditor',
): Promise<void> {
  const p = await buttonCentre(page, buttonName, editor);
  await page.mouse.click(p.x, p.y);
  await page.mouse.move(p.x, 1);
}

/** Moves the pointer onto a toolbar button. */
export async function hoverButton(
  page: Page,
  buttonName: string,
  editor: DemoEditor = 'noteEditor',
): Promise<void> {
  const p = await buttonCentre(page, buttonName, editor);
  await page.mouse.move(p.x, p.y);
}

/** How the buttons look, as the user sees them (opacity and background of the button's box). */
export function looks(
  page: Page,
  names: string[],
  editor: DemoEditor = 'noteEditor',
): Promise<Record<string, Look>> {
  return page.evaluate(
    ([ed, list]) => {
      const panel = (window as any)[ed].zelPanel;
      const out: Record<string, string> = {};
      for (const n of list as string[]) {
        const b = panel.findButton(n);
        const bg = getComputedStyle(b.border).backgroundColor;
        out[n] =
          getComputedStyle(b.contain).opacity === '0.6'
            ? 'disabled'
            : { 'rgb(204, 204, 204)': 'active', 'rgb(221, 221, 221)': 'hover' }[bg as string] || 'normal';
      }
      return out;
    },
    [editor, names] as const,
  ) as Promise<Record<string, Look>>;
}

/** The centre of the first occurrence of a word in the instance's editing area (in page coordinates). */
export async function wordPoint(
  page: Page,
  word: string,
  editor: DemoEditor = 'noteEditor',
): Promise<{ x: number; y: number }> {
  const point = await page.evaluate(
    ([ed, w]) => {
      const root = (window as any)[ed].zelInstances[0].getElm() as HTMLElement;
      const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n.nodeValue || '').indexOf(w);
        if (at < 0) continue;
        const r = root.ownerDocument.createRange();
        r.setStart(n, at);
        r.setEnd(n, at + w.length);
        const box = r.getBoundingClientRect();
        const frame = root.ownerDocument.defaultView!.frameElement;
        const off = frame ? frame.getBoundingClientRect() : { x: 0, y: 0 };
        return { x: off.x + box.x + box.width / 2, y: off.y + box.y + box.height / 2 };
      }
      return null;
    },
    [editor, word],
  );
  expect(point, `"${word}" in the editing area`).not.toBeNull();
  return point!;
}

/** Selects a word with a double click, as a user does. */
export async function selectWord(page: Page, word: string, editor: DemoEditor = 'noteEditor'): Promise<void> {
  const p = await wordPoint(page, word, editor);
  await page.mouse.dblclick(p.x, p.y);
}

/** Puts the caret into a word with a click. */
export async function clickWord(page: Page, word: string, editor: DemoEditor = 'noteEditor'): Promise<void> {
  const p = await wordPoint(page, word, editor);
  await page.mouse.click(p.x, p.y);
}

/** What one of the demo page's upload addresses received, as the stand-in server recorded it. */
export interface ReceivedUpload {
  address: string;
  parts: string[];
  fileName: string | null;
  contentType: string | null;
  size: number;
  picture: { format: string; width: number; height: number } | null;
  link: string | null;
  error: string | null;
}

/** Everything the demo page's upload addresses received since the last reset. */
export async function receivedUploads(request: APIRequestContext): Promise<ReceivedUpload[]> {
  const state = await serverState(request);
  return (state['editorUploads'] as { received: ReceivedUpload[] }).received;
}

/** Holds back the upload addresses' replies until `releaseUploads` (a reply that comes late). */
export async function holdUploads(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${CONTROL_URL}/__test/editor-uploads/hold`, { data: {} })).ok()).toBe(true);
}

export async function releaseUploads(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${CONTROL_URL}/__test/editor-uploads/release`, { data: {} })).ok()).toBe(true);
}

/** Chooses a file in the open upload pane's file chooser. */
export async function chooseFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.locator('.zelEdit-pane input[type=file]').setInputFiles(file);
}
