import type { LoadingController } from '@ionic/angular';

import { isReplyOk, replyMsg, type ServerReply } from '../services/server-reply';
import type { UserSettings } from '../services/user-settings';

/** The part of the state service a fetch uses. */
export type FetchUss = Pick<UserSettings, 'trs' | 'ussgetTextDataFromDACS' | 'showAlert' | 'showErrAlert'>;

/** The loading overlay controller, as far as a fetch uses it. */
export type Loading = Pick<LoadingController, 'create'>;

/**
 * GET of `path` under a "PLSWAITING" overlay, dismissed whatever the outcome: the reply when its
 * code is 0, else null after an alert with its `msg` (or `showErrAlert` for a failed request).
 */
export async function fetchReply(
  uss: FetchUss,
  loadingCtrl: Loading,
  path: string,
  opts: { log?: boolean } = {},
): Promise<ServerReply | null> {
  const loading = await loadingCtrl.create({ message: uss.trs.instant('PLSWAITING') });
  await loading.present();
  try {
    if (opts.log) console.log(path);
    const reply: unknown = await uss.ussgetTextDataFromDACS(path);
    if (isReplyOk(reply)) return reply;
    uss.showAlert(replyMsg(reply));
    return null;
  } catch (err) {
    uss.showErrAlert(err);
    return null;
  } finally {
    void loading.dismiss();
  }
}
