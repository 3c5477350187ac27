/*
 * Lets a tester type a proxy for the backend traffic and apply it, next to a picture tile and a
 * button that opens the demonstration dialog. Typing changes local state alone; the confirm tap
 * passes the text to applyProxySetting, whose promise gives a problem text to show as a toast, or
 * nothing when the setting was taken.
 */
import { useState } from 'react';
import { config } from '../core/config';
import { PillButton } from '../ui/PillButton';
import { TextField } from '../ui/TextField';
import { TitleBar } from '../ui/TitleBar';
import { showDemoDialog } from './DemoDialog';
import { showToast } from '../core/toast';
import { applyProxySetting, currentProxySetting } from './proxy-setting';
import './developer.css';

export const PROXY_HINT = '输入proxy格式：192.168.3.2:8888';
export const FALLBACK_PICTURE = 'resources/images/me/setting.png';

/** The configured picture, or the settings picture when it cannot be loaded. */
function PictureTile() {
  // Goes from false to true and stays there while the tile is mounted, so the configured picture
  // is not tried again. If the fallback fails too, setting true again changes nothing and no loop
  // starts.
  const [failed, setFailed] = useState(false);
  return (
    <img
      className="dev-picture"
      src={failed ? FALLBACK_PICTURE : config.devPictureUrl}
      alt="测试图片"
      data-fallback={failed ? 'true' : 'false'}
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The hidden test page: the backend traffic's proxy and a few demonstration controls. */
export function DeveloperView() {
  // The function itself is passed, so React calls it for the initial value and not on every
  // keystroke. After that the field keeps what was typed, even when applying it was refused.
  const [proxy, setProxy] = useState(currentProxySetting);
  return (
    <>
      <TitleBar title="测试" />
      <div className="page-body">
        <div className="dev-items">
          <div className="dev-proxy-row">
            <TextField
              label="proxy"
              placeholder={PROXY_HINT}
              value={proxy}
              onChange={setProxy}
              clearable
              inputMode="url"
            />
            <PillButton
              width={60}
              height={36}
              onTap={() => void applyProxySetting(proxy).then((problem) => problem && showToast(problem))}
            >
              确定
            </PillButton>
          </div>
          <PictureTile />
          <PillButton height={36} onTap={() => void showDemoDialog()}>
            滚动dialog
          </PillButton>
        </div>
      </div>
    </>
  );
}
