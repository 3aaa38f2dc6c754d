import { Directive, input } from '@angular/core';

/** The file inputs whose chooser is opening or open. */
const open = new WeakSet<HTMLInputElement>();
/** How long a chooser that never reports back (no `cancel` event) keeps a second tap out. */
const SETTLE_MS = 1000;

/**
 * Opens the file chooser of a hidden file input once: a second tap before the chooser has answered (a
 * double tap) opens no second one.
 */
export function openFileChooser(input: HTMLInputElement): void {
  if (open.has(input)) return;
  open.add(input);
  const close = () => {
    open.delete(input);
    clearTimeout(timer);
    input.removeEventListener('change', close);
    input.removeEventListener('cancel', close);
  };
  const timer = setTimeout(close, SETTLE_MS);
  input.addEventListener('change', close);
  input.addEventListener('cancel', close);
  input.click();
}

/** A button that opens the chooser of the file input it names: `<ion-button [fileChooser]="input">`. */
@Directive({
  selector: '[fileChooser]',
  host: { '(click)': 'open()' },
})
export class FileChooserButton {
  readonly fileChooser = input.required<HTMLInputElement>();

  open(): void {
    openFileChooser(this.fileChooser());
  }
}
