import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function AboutView() {
  return <TitleBar title="关于" />;
}
