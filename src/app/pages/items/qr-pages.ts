import type { ServerReply } from '../../services/server-reply';

/** The prefix of the item strings of lost-and-found codes. */
export const LOST_QR_PREFIX = 'lostqr-';

/** The registration a "/da/getDaDA.do" reply carries: its item string, or null when it carries none. */
export function registeredDaStr(reply: ServerReply): string | null {
  const da: unknown = reply['da'];
  if (!da || typeof da !== 'object' || Array.isArray(da)) return null;
  const daStr = (da as Record<string, unknown>)['daStr'];
  return typeof daStr === 'string' ? daStr : null;
}

/**
 * Opens the page of a registered code on `nav` with the whole registration reply: the
 * lost-and-found page for a "lostqr-" code, else the trace QR page. Resolves whether a page opened.
 */
export async function pushQrPage(nav: Pick<HTMLIonNavElement, 'push'>, reply: ServerReply): Promise<boolean> {
  const daStr = registeredDaStr(reply);
  if (daStr === null) return false;
  if (daStr.startsWith(LOST_QR_PREFIX)) {
    const { QoLostqrPage } = await import('./qo-lostqr/qo-lostqr');
    await nav.push(QoLostqrPage, { navData: reply });
  } else {
    const { QoTqrPage } = await import('./qo-tqr/qo-tqr');
    await nav.push(QoTqrPage, { navData: reply });
  }
  return true;
}
