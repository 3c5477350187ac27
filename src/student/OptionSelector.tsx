import Dropdown from 'antd-mobile/es/components/dropdown';
import { useEffect, useState } from 'react';
import { pushBackHandler } from '../core/back';
import type { SelectOption } from './records';

const LIST = 'list';
/** What a screen reader says for an option whose label is empty. */
export const UNNAMED = '（无名称）';

/**
 * A box that shows the selected option's label and opens the list of all labels below it. The teacher's
 * pick is reported by its position, so options that share a label stay apart. Without options the box is
 * empty and opens nothing.
 */
export function OptionSelector({
  options,
  selected,
  onSelect,
  name,
}: {
  options: readonly SelectOption[];
  selected: number;
  onSelect: (position: number) => void;
  /** For assistive technology only: what the box selects. */
  name: string;
}) {
  const [open, setOpen] = useState(false);
  const empty = options.length === 0;
  const shown = open && !empty;
  // Back closes the open list before anything else.
  useEffect(() => (shown ? pushBackHandler(() => setOpen(false)) : undefined), [shown]);

  const pick = (position: number) => {
    setOpen(false);
    onSelect(position);
  };
  return (
    <Dropdown
      className="option-selector"
      aria-label={name}
      activeKey={shown ? LIST : null}
      onChange={(key) => setOpen(key === LIST && !empty)}
      arrowIcon={empty ? null : undefined}
    >
      <Dropdown.Item key={LIST} title={empty ? '' : (options[selected]?.label ?? '')}>
        {/* The kit draws the open list outside the page: a named region keeps it inside a landmark. */}
        <div role="region" aria-label={name}>
          <div className="option-list" role="listbox" aria-label={name}>
            {options.map((option, i) => (
              <button
                key={i}
                type="button"
                role="option"
                aria-selected={i === selected}
                // an option without a label still needs a name to be read
                aria-label={option.label === '' ? UNNAMED : undefined}
                className="option-list-item"
                onClick={() => pick(i)}
              >
                {option.label}
              </button>
            ))}
          </div>
        </div>
      </Dropdown.Item>
    </Dropdown>
  );
}
