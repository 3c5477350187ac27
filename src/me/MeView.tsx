/*
 * Draws the signed-in teacher's own page and starts what it offers: picture change, tiles, rows
 * and sign-out. Session and unread count come from stores that redraw the page when their values
 * are replaced, while profile events force a redraw for a session changed in place. Tiles and rows
 * run the event carried by their menu entry; the header goes through choosePhoto to
 * changeProfilePicture, and sign-out goes through a dialog to logout.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { PROFILE_EVENTS } from '../session/profile';
import { useSession } from '../session/session';
import { watchResource } from '../store/resource';
import { logout } from '../session/logout';
import { appLog } from '../core/log';
import { navigator } from '../core/navigator';
import { badgeText } from '../ui/badge-text';
import { GLYPH, Icon } from '../ui/Icon';
import { PillButton } from '../ui/PillButton';
import { showPromptDialog } from '../ui/PromptDialog';
import { RemoteImage } from '../ui/RemoteImage';
import { fu, u } from '../ui/scale';
import { useTapBlock } from '../ui/tap-block';
import { TitleBar } from '../ui/TitleBar';
import { developerEntry } from './developer-entry';
import { ME_TILES, meRows, MESSAGE_TILE, type MenuEntry } from './me-menu';
import { useMessageStore } from './message-store';
import { choosePhoto } from './pick-photo';
import { changeProfilePicture } from './profile-picture';
import { SettingsRow } from './SettingsRow';
import './me-view.css';

export const AVATAR_PLACEHOLDER = 'resources/images/login/parent.png';
const PICTURE_HINT = '上传一张自己的照片吧!';

/** The invisible 40 × 40 area at the title bar's right end: a press of 16 s or more opens the test page. */
function DeveloperEntry() {
  // The ref keeps the object from the first render, so a press under way survives a redraw. Those
  // built on later renders are dropped.
  const entry = useRef(developerEntry());
  return (
    <div
      className="me-developer-entry"
      aria-hidden="true"
      data-testid="developer-entry"
      style={{ width: u(40), height: u(40) }}
      onPointerDown={(e) => {
        // Capture brings the pointer-up back here even if the finger slides off the small area
        // during the long press. The ?. covers environments without the method, such as jsdom.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        entry.current.pressStart();
      }}
      onPointerUp={() => {
        // pressEnd tells whether the press was long enough: 15,999 ms opens nothing, 16,000 ms
        // does. A cancelled pointer also ends the press, but its result is ignored.
        if (entry.current.pressEnd()) void navigator.push('DeveloperView', {});
      }}
      onPointerCancel={() => void entry.current.pressEnd()}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}

/** The red count on the message tile; it keeps its last text while it slides out. */
function TileBadge({ count }: { count: number }) {
  // Holds the last count of 1 or more. When 7 drops to 0, shown stays 7 and that text remains
  // during the slide; a badge that starts at 0 has no text.
  const [shown, setShown] = useState(count);
  // Setting state while rendering makes React render again before it paints, so no old number
  // flashes. The count !== shown test ends the loop.
  if (count >= 1 && count !== shown) setShown(count);
  const on = count >= 1;
  return (
    <span className={`me-tile-badge ${on ? 'me-tile-badge-on' : ''}`} aria-hidden={!on}>
      {on ? badgeText(count) : shown >= 1 ? badgeText(shown) : ''}
    </span>
  );
}

function Tile({ entry, badge }: { entry: MenuEntry; badge?: number }) {
  // The block drops the second tap of a double tap, which would otherwise push the same page
  // twice.
  const tap = useTapBlock(entry.event);
  return (
    <button type="button" className="me-tile card" onClick={tap}>
      <span className="me-tile-picture">
        <img src={entry.image} alt="" width={40} height={40} style={{ width: u(40), height: u(40) }} />
        {badge !== undefined && <TileBadge count={badge} />}
      </span>
      <span className="me-tile-title text-a160" style={{ fontSize: fu(16), marginTop: u(5) }}>
        {entry.title}
      </span>
    </button>
  );
}

/** The second tap of a double tap lands beside the dialog the first one opened: it must not close it. */
const DOUBLE_TAP_MS = 500;

/**
 * Opens the sign-out question. With autoClose off, a button does not close the dialog by itself,
 * so onButton has to.
 */
function confirmLogout(): void {
  const shownAt = Date.now();
  showPromptDialog({
    title: '系统提示',
    message: '确定退出登录吗？',
    autoClose: false,
    // False until 500 ms after opening: a stray tap at 300 ms leaves the dialog up, one at 500 ms
    // may close it. The buttons are not held back by this.
    guard: () => Date.now() - shownAt >= DOUBLE_TAP_MS,
    onButton: (index, dialog) => {
      // Closed before the choice is looked at, so both buttons remove the dialog; index 1 is 确定,
      // and 取消 ends here.
      dialog.close();
      if (index === 1) void logout();
    },
  });
}

/** "我的": who is signed in, the picture change, the Me pages and the sign-out. */
export function MeView() {
  const session = useSession((s) => s.session);
  const unread = useMessageStore((s) => s.unreadCount);
  // The counter's value is never read; raising it is just a way to render again when the session
  // object is the same but its contents have changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One sheet at a time keeps a double tap to one sheet.
  const tapHeader = () => choosePhoto((file) => void changeProfilePicture(file));

  // The empty dependency list keeps one subscription from mount to unmount. It needs no renewal
  // because redraw is a stable dispatch; without stop, events would still reach a page that is
  // gone.
  useEffect(() => {
    const stop = watchResource({ reloadOn: PROFILE_EVENTS, reload: () => redraw() });
    return () => {
      stop();
      appLog('MeView dispose');
    };
  }, []);

  return (
    <>
      <TitleBar title="我的" back={false} right={<DeveloperEntry />} />
      <div className="page-body">
        <button
          type="button"
          className="me-header card"
          onClick={tapHeader}
          // what it does, then what it shows, so a screen reader's name holds the visible texts too
          aria-label={`更换头像，账号：${session?.displayName ?? ''} ${PICTURE_HINT}`}
        >
          <span style={{ width: u(15), flex: 'none' }} />
          <span className="me-avatar">
            <RemoteImage path={session?.avatar} placeholder={AVATAR_PLACEHOLDER} size={60} alt="头像" />
          </span>
          <span style={{ width: u(10), flex: 'none' }} />
          <span className="me-header-text">
            <span className="me-header-name" style={{ fontSize: fu(18) }}>
              账号：{session?.displayName ?? ''}
            </span>
            <span style={{ height: u(5) }} />
            <span style={{ fontSize: fu(12) }}>{PICTURE_HINT}</span>
          </span>
          <span style={{ width: u(20), flex: 'none' }} />
          <Icon code={GLYPH.arrowForwardIos} size={18} color="var(--icon)" />
          <span style={{ width: u(10), flex: 'none' }} />
        </button>

        <div className="me-tiles">
          {ME_TILES.map((tile) => (
            <Tile key={tile.title} entry={tile} badge={tile.title === MESSAGE_TILE ? unread : undefined} />
          ))}
        </div>

        <div className="me-rows">
          {meRows(session).map((row) => (
            <SettingsRow key={row.title} title={row.title} trailing={row.detail} divider onTap={row.event} />
          ))}
        </div>

        <div className="me-logout">
          <PillButton width={280} height={50} onTap={confirmLogout}>
            退出登录
          </PillButton>
        </div>
      </div>
    </>
  );
}

export default MeView;
