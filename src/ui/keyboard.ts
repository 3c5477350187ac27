/** Hides the on-screen keyboard by taking the focus away from the field that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** For a page's click handler: a tap outside any field hides the keyboard. */
export function hideKeyboardOutsideFields(target: EventTarget): void {
  if (target instanceof Element && target.closest('input, textarea')) return;
  hideKeyboard();
}
