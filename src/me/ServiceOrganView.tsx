import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function ServiceOrganView() {
  return <TitleBar title="服务机构" />;
}
