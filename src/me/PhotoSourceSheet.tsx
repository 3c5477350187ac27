import ActionSheet from 'antd-mobile/es/components/action-sheet';
import { useRef, useState } from 'react';
import { KitSheet } from '../ui/KitSheet';
import { openOverlay, type OverlayHandle } from '../ui/overlays';
import { u } from '../ui/scale';
import './photo-source-sheet.css';

export interface SheetChoice {
  label: string;
  action: () => void;
}

let openSheet: OverlayHandle | undefined;

/**
 * The sheet that asks where a photo comes from. A tapped row closes the sheet and then runs its action;
 * the back key and a tap beside the sheet close it without one. While one is open a second call returns
 * that one, so a double tap opens one sheet. An empty list shows nothing.
 */
export function showPhotoSourceSheet(choices: SheetChoice[]): OverlayHandle | undefined {
  if (choices.length === 0) return undefined;
  if (openSheet?.isOpen) return openSheet;
  let dismiss: (() => void) | undefined;
  const handle = openOverlay(
    () => (
      <Sheet
        choices={choices}
        bindDismiss={(close) => (dismiss = close)}
        onClosed={(choice) => {
          handle.close();
          choice?.action();
        }}
      />
    ),
    () => dismiss?.(),
  );
  openSheet = handle;
  return handle;
}

function Sheet({
  choices,
  bindDismiss,
  onClosed,
}: {
  choices: SheetChoice[];
  bindDismiss: (close: () => void) => void;
  onClosed: (choice: SheetChoice | undefined) => void;
}) {
  const [visible, setVisible] = useState(true);
  const chosen = useRef<SheetChoice | undefined>(undefined);
  bindDismiss(() => setVisible(false));
  return (
    <KitSheet label="操作">
      <ActionSheet
        visible={visible}
        getContainer={null}
        className="photo-source-sheet"
        popupClassName="photo-source-popup"
        extra="操作"
        actions={choices.map((choice, index) => ({ key: index, text: choice.label }))}
        onAction={(_action, index) => {
          if (!visible) return;
          chosen.current = choices[index];
          setVisible(false);
        }}
        onClose={() => setVisible(false)}
        afterClose={() => onClosed(chosen.current)}
        styles={{ body: { minHeight: u(50 + 60 * choices.length) } }}
      />
    </KitSheet>
  );
}
