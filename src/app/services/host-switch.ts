import { settings } from '../../settings/settings';
import { QoApi } from './qo-api';

/** What the host switch does to the state service. */
export interface HostSwitchHost {
  initialWsChat(): void;
  restoreUserSetting(): Promise<void>;
}

/**
 * Sends every later call, upload and chat connection to the test host (`test`) or back to the live
 * host: a new chat-socket holder, and the state restored from there (not awaited). The main
 * server's new address, or null when that host is not set (nothing changes).
 */
export function switchHost(host: HostSwitchHost, test: boolean): string | null {
  const name = test ? settings.testHost : settings.liveHost;
  if (!name) return null;
  QoApi.cshost = name;
  QoApi.updateCsHost();
  host.initialWsChat();
  void host.restoreUserSetting();
  return QoApi.dacsUrl;
}
