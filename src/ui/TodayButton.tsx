/*
 * Draws a button that acts through useFastTap: on the lift of a press, or on a keyboard click.
 */
import { useFastTap } from './fast-tap';
import './calendar-controls.css';

/** The floating "今" button. */
export function TodayButton({ onTap, label }: { onTap: () => void; label: string }) {
  const tap = useFastTap(onTap);
  return (
    <button type="button" className="week-today-button" aria-label={label} {...tap}>
      今
    </button>
  );
}
