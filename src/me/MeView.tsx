import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function MeView() {
  return <TitleBar title="我的" back={false} />;
}

export default MeView;
