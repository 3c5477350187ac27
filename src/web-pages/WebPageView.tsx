import { useEffect, useState } from 'react';
import { appLog } from '../core/log';
import { TitleBar } from '../ui/TitleBar';
import { u } from '../ui/scale';
import { resolveWebAddress } from './agreements';

/** A web page inside the app; an iframe reports a first progress when it starts and 100 when it loaded. */
export function WebPageFrame({ address, title }: { address: string; title: string }) {
  const [progress, setProgress] = useState(0);
  const src = resolveWebAddress(address);
  const report = (p: number) => {
    appLog(`progress:${p}`);
    setProgress(p / 100);
  };
  useEffect(() => {
    appLog(`progress:${10}`);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first report comes as the load starts
    setProgress(0.1);
  }, [src]);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {progress < 1 && (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(3), zIndex: 1 }}>
          <div
            role="progressbar"
            aria-label="页面加载进度"
            aria-valuenow={Math.round(progress * 100)}
            style={{ width: `${progress * 100}%`, height: '100%', background: 'var(--accent)' }}
          />
        </div>
      )}
      {/* scripts at most, in an origin of their own: no form, no popup, no storage and no reach into the app */}
      <iframe
        title={title}
        src={src}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        onLoad={() => report(100)}
        style={{ flex: 1, width: '100%', border: 'none', background: 'var(--frame-bg)' }}
      />
    </div>
  );
}

export function WebPageView({
  title,
  address,
  showTitleBar,
}: {
  title: string;
  address: string;
  showTitleBar: boolean;
}) {
  return (
    <>
      {showTitleBar && <TitleBar title={title} height={56} />}
      <WebPageFrame address={address} title={title} />
    </>
  );
}
