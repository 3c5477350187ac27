import { useFastTap } from './fast-tap';
import './calendar-controls.css';

export const RETRY_TEXT = '重新加载';

/** In place of a list or grid whose data did not come: an empty one would say there is none. */
export function FailedNotice({
  onRetry,
  text,
  detail,
}: {
  onRetry: () => void;
  text: string;
  /** Why, in the request layer's words. */
  detail?: string;
}) {
  const tap = useFastTap(onRetry);
  return (
    <div className="week-failed" role="status">
      <span>{text}</span>
      {detail && <span className="week-failed-detail">{detail}</span>}
      <button type="button" className="week-retry" {...tap}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}
