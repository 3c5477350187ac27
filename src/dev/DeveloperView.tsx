import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function DeveloperView() {
  return <TitleBar title="测试" />;
}
