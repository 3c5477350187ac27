import { memo } from 'react';
import { useFastTap } from './fast-tap';
import { GLYPH, Icon } from './Icon';
import { KeepNumbers } from './KeepNumbers';
import './calendar-controls.css';

/** The accent bar with a back and a forward arrow around its texts; turns the week or the month. */
export const SelectorBar = memo(function SelectorBar({
  title,
  range,
  previousLabel,
  nextLabel,
  onPrevious,
  onNext,
}: {
  /** The small line above the range; none when empty. */
  title: string;
  range: string;
  previousLabel: string;
  nextLabel: string;
  onPrevious: () => void;
  onNext: () => void;
}) {
  const back = useFastTap(onPrevious);
  const forward = useFastTap(onNext);
  return (
    <div className="week-selector">
      <button type="button" className="week-arrow" aria-label={previousLabel} {...back}>
        <Icon code={GLYPH.arrowBackIos} size={18} color="var(--on-accent)" />
      </button>
      <div className="week-selector-centre">
        {title !== '' && <div className="week-title">{title}</div>}
        <div className="week-range">
          <KeepNumbers text={range} />
        </div>
      </div>
      <button type="button" className="week-arrow" aria-label={nextLabel} {...forward}>
        <Icon code={GLYPH.arrowForwardIos} size={18} color="var(--on-accent)" />
      </button>
    </div>
  );
});
