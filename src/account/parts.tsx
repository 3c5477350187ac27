/*
 * Two small buttons for the account forms, one showing or hiding a password and one ticking the
 * agreement. Neither keeps state: the parent passes the current value and changes it in onToggle.
 */
import { GLYPH, Icon } from '../ui/Icon';
import { u } from '../ui/scale';

/**
 * The label names what a tap will do, while the picture shows the present state: a visible
 * password has the open eye and the label '隐藏密码'.
 */
export function EyeToggle({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="eye-toggle"
      aria-label={visible ? '隐藏密码' : '显示密码'}
      aria-pressed={visible}
      onClick={(e) => {
        e.preventDefault();
        onToggle();
      }}
    >
      <img
        src={visible ? 'resources/images/login/eyes_open.png' : 'resources/images/login/eyes_close.png'}
        alt=""
        style={{ width: u(22), height: u(22) }}
      />
    </button>
  );
}

export function AgreeCheck({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label="同意协议"
      className="agree-check"
      onClick={onToggle}
    >
      <Icon
        code={checked ? GLYPH.check : GLYPH.circle}
        size={18}
        color={checked ? 'var(--accent)' : '#aaaaaa'}
      />
    </button>
  );
}
