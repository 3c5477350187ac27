import type { HTMLAttributes, ReactNode } from 'react';

/**
 * A list or page body that scrolls. It takes keyboard focus (and is named for a screen reader), so it can
 * be scrolled with the arrow keys even when nothing inside it can be focused.
 */
export function ScrollArea({
  label,
  children,
  ...rest
}: { label: string; children: ReactNode } & Omit<HTMLAttributes<HTMLDivElement>, 'aria-label'>) {
  return (
    <div role="region" aria-label={label} tabIndex={0} {...rest}>
      {children}
    </div>
  );
}
