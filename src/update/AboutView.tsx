import { useEffect, useMemo, useRef, useState } from 'react';
import { PRODUCT_NAME } from '../core/config';
import { navigator } from '../core/navigator';
import { AssetImage } from '../ui/AssetImage';
import { TitleBar } from '../ui/TitleBar';
import { u } from '../ui/scale';
import { checkVersion, type AboutPageState } from './about-check';
import { agreementAddress, PRIVACY_AGREEMENT, USER_AGREEMENT } from '../web-pages/agreements';
import { isNewerVersion } from './version';
import './about.css';

export const LOGO = 'resources/images/logo1024.png';
/** Shown until the package information has been read. */
export const VERSION_BEFORE_INFO = '1.0.0';

export const versionLine = (version: string | undefined, build: string | undefined): string =>
  `当前版本：v${version ?? VERSION_BEFORE_INFO} (Build:${build ?? ''})`;

/**
 * Whether the backend's version is known and newer. A version without a numeric value (a suffix, an empty
 * part) is taken as not newer: the row then says the installed one is the newest and a tap does nothing.
 */
function newerKnown(serverVersion: string | undefined, installed: string | undefined): boolean {
  if (serverVersion === undefined) return false;
  return isNewerVersion(serverVersion, installed ?? VERSION_BEFORE_INFO) === true;
}

function openAgreement(page: { title: string; path: string }): void {
  void navigator.push('WebPageView', {
    title: page.title,
    address: agreementAddress(page),
    showTitleBar: true,
  });
}

export function AboutView() {
  const [installed, setInstalled] = useState<{ version: string; build: string } | undefined>(undefined);
  const [serverVersion, setServerVersion] = useState<string | undefined>(undefined);
  const [progressText, setProgressText] = useState('');
  const live = useRef(true);
  const checking = useRef(false);

  // A page that has closed takes nothing more from a check or a download it started.
  const state = useMemo<AboutPageState>(
    () => ({
      showInstalled: (version, build) => {
        if (live.current) setInstalled({ version, build });
      },
      showServerVersion: (version) => {
        if (live.current) setServerVersion(version);
      },
      setProgressText: (update) => {
        if (live.current) setProgressText(update);
      },
    }),
    [],
  );

  useEffect(() => {
    live.current = true;
    void checkVersion(state, false);
    return () => {
      live.current = false;
    };
  }, [state]);

  const newer = newerKnown(serverVersion, installed?.version);
  // The check takes a moment before its dialog covers the row; a second tap meanwhile starts no second one.
  const tapRow = () => {
    if (!newer || checking.current) return;
    checking.current = true;
    void checkVersion(state, true).finally(() => {
      checking.current = false;
    });
  };

  return (
    <>
      <TitleBar title="关于" />
      <div className="about-card">
        <div style={{ height: u(70), flex: 'none' }} />
        <AssetImage className="about-logo" src={LOGO} width={100} height={100} draggable={false} />
        <div style={{ height: u(10), flex: 'none' }} />
        <div className="about-name">{PRODUCT_NAME}</div>
        <div style={{ height: u(10), flex: 'none' }} />
        <div className="about-version">{versionLine(installed?.version, installed?.build)}</div>
        <div style={{ height: u(2), flex: 'none' }} />
        <button type="button" className="about-update" onClick={tapRow}>
          <span className={`about-update-label ${newer ? 'about-update-newer' : 'text-a160'}`}>
            {newer ? `立即更新版本${serverVersion}` : '已是最新版本'}
          </span>
          {progressText !== '' && (
            <span className="about-progress text-a160" role="status">
              {progressText}
            </span>
          )}
        </button>
        <div className="about-agreements">
          <span>查看</span>
          <button type="button" onClick={() => openAgreement(USER_AGREEMENT)}>
            《用户协议》
          </button>
          <span>和</span>
          <button type="button" onClick={() => openAgreement(PRIVACY_AGREEMENT)}>
            《隐私协议》
          </button>
        </div>
        <div style={{ height: u(40), flex: 'none' }} />
      </div>
    </>
  );
}
