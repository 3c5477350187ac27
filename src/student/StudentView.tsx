import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function StudentView() {
  return <TitleBar title="学员" back={false} />;
}

export default StudentView;
