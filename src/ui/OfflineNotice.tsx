import { useConnectivity } from '../net/connectivity';
import './offline-notice.css';

const two = (n: number) => String(n).padStart(2, '0');

/** The notice's text: the data shown is from the last connection, at `since` when known. */
export function offlineText(since: Date | undefined): string {
  if (!since) return '网络未连接，显示的是上次联网时的数据';
  const when = `${two(since.getMonth() + 1)}-${two(since.getDate())} ${two(since.getHours())}:${two(since.getMinutes())}`;
  return `网络未连接，显示的是 ${when} 上次联网时的数据`;
}

/** A thin line under the title bar while the teacher's pages are on screen without a network. */
export function OfflineNotice() {
  const shown = useConnectivity((s) => s.offline && s.shellOpen);
  const since = useConnectivity((s) => s.lastContact);
  if (!shown) return null;
  return (
    <div className="offline-notice" role="status">
      {offlineText(since)}
    </div>
  );
}
