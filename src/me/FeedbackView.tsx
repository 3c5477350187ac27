import { TitleBar } from '../ui/TitleBar';

// Placeholder until the page is built.
export function FeedbackView() {
  return <TitleBar title="举报或建议" />;
}
