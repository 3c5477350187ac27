import Switch from 'antd-mobile/es/components/switch';
import { useRef, useState } from 'react';
import { pushBackHandler } from '../core/back';
import { navigator } from '../core/navigator';
import { usePage } from '../core/page-context';
import { TitleBar } from '../ui/TitleBar';
import { readRecommend, writeRecommend } from './account-settings';
import { SettingsRow } from './SettingsRow';

/** "通用设置": the password reset, the recommendation switch (read at every opening) and account deletion. */
export function SettingsView() {
  const [recommend, setRecommend] = useState(readRecommend);
  const { key } = usePage();
  const held = useRef({ writes: 0, back: false });
  // While the switch's change is being written, a back press waits for it, so that a restart right after
  // the page has closed finds the change in the file.
  const toggle = () => {
    const next = !recommend;
    setRecommend(next);
    const write = writeRecommend(next);
    const state = held.current;
    state.writes++;
    const release = pushBackHandler(() => (state.back = true));
    void write.finally(() => {
      release();
      state.writes--;
      if (state.writes > 0 || !state.back) return;
      state.back = false;
      if (navigator.top()?.key === key) navigator.back();
    });
  };
  return (
    <>
      <TitleBar title="通用设置" />
      <div className="page-body">
        <SettingsRow title="重置密码" divider onTap={() => void navigator.push('RecoverAccountView', {})} />
        <SettingsRow
          title="个性化推荐"
          arrow={false}
          divider
          trailing={<Switch checked={recommend} onChange={toggle} aria-label="个性化推荐" />}
        />
        <SettingsRow title="注销账号" divider onTap={() => void navigator.push('AccountDeletionView', {})} />
      </div>
    </>
  );
}
