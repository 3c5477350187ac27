import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function AccountDeletionView() {
  return <TitleBar title="注销账号" />;
}
