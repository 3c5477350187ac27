import { fu, u } from './scale';

/**
 * Nothing to show: the empty-state picture with the page's grey text below it, and under that the hint:
 * why the page is empty and what the teacher can do about it.
 */
export function EmptyState({ text, hint }: { text: string; hint?: string }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(12),
        padding: `${u(60)} 0 ${u(120)}`,
        height: '100%',
      }}
    >
      <img
        src="resources/images/not_find.svg"
        alt=""
        width={200}
        height={160}
        style={{ width: u(160), height: 'auto' }}
      />
      <div style={{ fontSize: fu(14), color: 'var(--text-muted)' }}>{text}</div>
      {hint && (
        <p
          className="empty-state-hint text-secondary"
          style={{ margin: `0 ${u(30)}`, fontSize: fu(13), lineHeight: 1.5, textAlign: 'center' }}
        >
          {hint}
        </p>
      )}
    </div>
  );
}
