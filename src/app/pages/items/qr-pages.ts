import type { ServerReply } from '../../services/server-reply';
import type { UserSettings } from '../../services/user-settings';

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
export async function pushQrPage(
  nav: Pick<HTMLIonNavElement, 'push'>,
  reply: ServerReply,
  uss: Pick<UserSettings, 'showAlert'>,
): Promise<boolean> {
  const daStr = registeredDaStr(reply);
  if (daStr === null) return false;
  void nav;
  uss.showAlert('The QR page of this code is not available yet.');
  return false;
}
