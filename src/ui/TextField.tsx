import { useEffect, useRef, type InputHTMLAttributes } from 'react';
import { GLYPH, Icon } from './Icon';
import './text-field.css';

/**
 * A single-line field whose value lives in the input element only (never mirrored into a DOM attribute, so a
 * filled-in password does not show in the page's markup). `filter` rewrites what is typed.
 */
export function TextField({
  value,
  onChange,
  filter,
  secret = false,
  clearable = false,
  label,
  ...rest
}: {
  value: string;
  onChange: (value: string) => void;
  filter?: (typed: string) => string;
  secret?: boolean;
  clearable?: boolean;
  label: string;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'defaultValue'>) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (input.current && input.current.value !== value) input.current.value = value;
  }, [value]);
  return (
    <div className="text-field">
      <input
        ref={input}
        aria-label={label}
        type={secret ? 'password' : 'text'}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onInput={(e) => {
          const el = e.currentTarget;
          const next = filter ? filter(el.value) : el.value;
          if (next !== el.value) el.value = next;
          onChange(next);
        }}
        {...rest}
      />
      {clearable && value !== '' && (
        <button type="button" className="text-field-clear" aria-label="清除" onClick={() => onChange('')}>
          <Icon code={GLYPH.clear} size={18} color="var(--icon-faint)" />
        </button>
      )}
    </div>
  );
}
