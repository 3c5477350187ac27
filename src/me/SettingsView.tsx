import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function SettingsView() {
  return <TitleBar title="通用设置" />;
}
