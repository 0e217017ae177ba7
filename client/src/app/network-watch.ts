import { platform, type ConnectionType } from '@/platform';
import { codeMissing } from './components';
import { screens } from './screens';

/** The toast for a connection after a change, and whether the no-network screen opens. */
export function networkNotice(type: ConnectionType): { toast: string; offline: boolean } {
  switch (type) {
    case 'ethernet':
    case 'wifi':
      return { toast: '已连接WiFi', offline: false };
    case 'cell2g':
    case 'cell3g':
    case 'cell4g':
    case 'cell':
      return { toast: '已切换到3G/4G', offline: false };
    default:
      return { toast: '当前没有网络，请检测网络设置。', offline: true };
  }
}

/** Watches the connection for the life of the process. */
export function startNetworkWatch(): () => void {
  const changed = (type: ConnectionType) => {
    const n = networkNotice(type);
    platform.feedback.toast(n.toast);
    if (n.offline) {
      screens.open('public/nointnet');
      return;
    }
    // a no-network screen whose code could not come while offline would show up now, over a working
    // connection: it goes instead
    const waiting = screens.find('public/nointnet');
    if (waiting && codeMissing('public/nointnet')) screens.close(waiting, 'none');
  };
  // the shell can start without a connection; that is told as if it had just gone
  if (platform.network.type() === 'none') changed('none');
  return platform.network.onChange(changed);
}
