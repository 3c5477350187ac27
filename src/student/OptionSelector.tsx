import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { pushBackHandler } from '../core/back';
import { UNNAMED } from '../ui/class-names';
import type { SelectOption } from './selector-options';

export { UNNAMED };
/** An empty label is shown, and read, as UNNAMED: a blank row cannot be picked with confidence. */
const labelOf = (option: SelectOption | undefined): string =>
  option === undefined ? '' : option.label === '' ? UNNAMED : option.label;

export interface SelectorSpec {
  /** What the box selects, read out as its name. */
  name: string;
  options: readonly SelectOption[];
  selected: number;
  /** The teacher's pick, by position, so that options sharing a label stay apart. */
  onSelect: (position: number) => void;
}

interface Open {
  which: number;
  /** The option the arrow keys are on. */
  active: number;
  /** Opened or moved by keys: the active option is outlined. */
  keyed: boolean;
}

/**
 * A row of selectors, each a box that shows its selected option's label and opens the list of all labels
 * below the row (a select-only combobox: focus stays on the box, the arrow keys move through the list).
 * One list is open at a time; a tap anywhere but on the list or a box closes it and does nothing else, and
 * so do Escape and the back key. A box without options is empty and opens nothing.
 */
export function OptionSelectors({ selectors }: { selectors: readonly SelectorSpec[] }) {
  const [open, setOpen] = useState<Open | undefined>(undefined);
  const row = useRef<HTMLDivElement>(null);
  const boxes = useRef<(HTMLDivElement | null)[]>([]);
  const id = useId();
  const current = open ? selectors[open.which] : undefined;
  const shown = open && current && current.options.length > 0 ? open : undefined;

  const close = (refocus: boolean) => {
    if (refocus && open) boxes.current[open.which]?.focus({ preventScroll: true });
    setOpen(undefined);
  };
  const openList = (which: number, keyed: boolean) => {
    const spec = selectors[which];
    if (spec.options.length === 0) return setOpen(undefined);
    setOpen({ which, active: Math.min(Math.max(spec.selected, 0), spec.options.length - 1), keyed });
  };
  const pick = (which: number, position: number) => {
    close(true);
    selectors[which].onSelect(position);
  };

  // The back key closes the open list before anything else.
  const isShown = shown !== undefined;
  useEffect(() => (isShown ? pushBackHandler(() => setOpen(undefined)) : undefined), [isShown]);

  const keyDown = (which: number, e: KeyboardEvent) => {
    const spec = selectors[which];
    const last = spec.options.length - 1;
    if (!shown || shown.which !== which) {
      if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(e.key)) {
        e.preventDefault();
        openList(which, true);
      }
      return;
    }
    const move = (active: number) =>
      setOpen({ which, active: Math.min(Math.max(active, 0), last), keyed: true });
    switch (e.key) {
      case 'ArrowDown':
        move(shown.active + 1);
        break;
      case 'ArrowUp':
        move(shown.active - 1);
        break;
      case 'Home':
        move(0);
        break;
      case 'End':
        move(last);
        break;
      case 'Enter':
      case ' ':
        pick(which, shown.active);
        break;
      case 'Escape':
        close(true);
        break;
      case 'Tab':
        // moving on closes the list and picks nothing
        setOpen(undefined);
        return;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
  };

  const rowClick = (e: MouseEvent) => {
    // The gaps of the row count as outside: a tap there only closes.
    const target = e.target instanceof Element ? e.target.closest('[role="combobox"]') : null;
    if (target === null) setOpen(undefined);
  };
  const listId = (which: number) => `${id}-list-${which}`;
  const optionId = (which: number, i: number) => `${id}-option-${which}-${i}`;

  return (
    <div ref={row} className="student-selectors" onClick={rowClick}>
      {selectors.map((spec, which) => {
        const empty = spec.options.length === 0;
        const expanded = shown?.which === which;
        return (
          <div
            key={which}
            ref={(box) => {
              boxes.current[which] = box;
            }}
            className="option-selector"
            role="combobox"
            tabIndex={0}
            aria-label={spec.name}
            aria-haspopup="listbox"
            aria-expanded={expanded}
            aria-controls={expanded ? listId(which) : undefined}
            aria-activedescendant={expanded ? optionId(which, shown.active) : undefined}
            aria-disabled={empty || undefined}
            data-open={expanded}
            onClick={() => (expanded ? setOpen(undefined) : openList(which, false))}
            onKeyDown={(e) => keyDown(which, e)}
          >
            <span className="option-selector-text">{empty ? '' : labelOf(spec.options[spec.selected])}</span>
            {!empty && <span className="option-selector-arrow" aria-hidden="true" />}
          </div>
        );
      })}
      {shown && current && (
        <OptionList
          row={row}
          name={current.name}
          listId={listId(shown.which)}
          options={current.options}
          selected={current.selected}
          active={shown.active}
          keyed={shown.keyed}
          optionId={(i) => optionId(shown.which, i)}
          onPick={(i) => pick(shown.which, i)}
          onClose={() => close(false)}
        />
      )}
    </div>
  );
}

/** The open list under the row, with a catch for taps around it; drawn above the page. */
function OptionList({
  row,
  name,
  listId,
  options,
  selected,
  active,
  keyed,
  optionId,
  onPick,
  onClose,
}: {
  row: RefObject<HTMLDivElement | null>;
  name: string;
  listId: string;
  options: readonly SelectOption[];
  selected: number;
  active: number;
  keyed: boolean;
  optionId: (i: number) => string;
  onPick: (i: number) => void;
  onClose: () => void;
}) {
  const [edges, setEdges] = useState<{ top: number; bottom: number } | undefined>(undefined);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const rect = row.current?.getBoundingClientRect();
      if (rect) setEdges({ top: rect.top, bottom: rect.bottom });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [row]);
  useEffect(() => {
    list.current?.querySelector(`#${CSS.escape(optionId(active))}`)?.scrollIntoView?.({ block: 'nearest' });
  }, [active, optionId]);
  if (!edges) return null;
  // Clicks here must not reach the row's own handler through the portal.
  const stop = (e: MouseEvent) => e.stopPropagation();
  return createPortal(
    <div className="option-layer" onClick={stop}>
      <div className="option-catch" style={{ top: 0, height: edges.top }} onClick={onClose} />
      <div className="option-catch option-mask" style={{ top: edges.bottom, bottom: 0 }} onClick={onClose} />
      {/* The list lies outside the page: a named region keeps it inside a landmark. */}
      <div className="option-popup" role="region" aria-label={name} style={{ top: edges.bottom }}>
        <div
          ref={list}
          id={listId}
          className="option-list"
          role="listbox"
          aria-label={name}
          data-keyed={keyed}
          // the box keeps the focus while a finger or the mouse picks
          onMouseDown={(e) => e.preventDefault()}
        >
          {options.map((option, i) => (
            <div
              key={i}
              id={optionId(i)}
              role="option"
              aria-selected={i === selected}
              data-active={i === active}
              className="option-list-item"
              onClick={() => onPick(i)}
            >
              {labelOf(option)}
            </div>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
