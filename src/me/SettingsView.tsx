import Switch from 'antd-mobile/es/components/switch';
import { useState } from 'react';
import { navigator } from '../core/navigator';
import { TitleBar } from '../ui/TitleBar';
import { readRecommend, writeRecommend } from './account-settings';
import { SettingsRow } from './SettingsRow';

/** "通用设置": the password reset, the recommendation switch (read at every opening) and account deletion. */
export function SettingsView() {
  const [recommend, setRecommend] = useState(readRecommend);
  const toggle = () => {
    const next = !recommend;
    setRecommend(next);
    writeRecommend(next);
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
