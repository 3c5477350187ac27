/*
 * Renders a real antd-mobile action sheet inside `KitSheet` and checks the roles, names and
 * keyboard handling added to the kit's markup. Because it uses the kit itself, it also fails if
 * the class names `KitSheet` searches for no longer match.
 */
import ActionSheet from 'antd-mobile/es/components/action-sheet';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { KitSheet } from './KitSheet';

describe('kit sheet', () => {
  it('is a named modal dialog whose rows are options of a list box, chosen with Enter too', () => {
    const onAction = vi.fn();
    render(
      <KitSheet label="操作">
        <ActionSheet
          visible
          getContainer={null}
          extra="操作"
          actions={[
            { key: 0, text: '相册照片' },
            { key: 1, text: '拍照上传' },
          ]}
          onAction={onAction}
        />
      </KitSheet>,
    );
    const dialog = screen.getByRole('dialog', { name: '操作' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const options = screen.getAllByRole('option');
    expect(screen.getByRole('listbox', { name: '操作' })).toContainElement(options[0]);
    expect(options.map((o) => o.tabIndex)).toEqual([0, 0]);
    fireEvent.keyDown(options[1], { key: 'Enter' });
    // `fireEvent.keyDown` sends no click of its own, so this call shows that the added key handler
    // clicked the second row, index 1.
    expect(onAction).toHaveBeenCalledWith(expect.objectContaining({ text: '拍照上传' }), 1);
  });
});
