/** The events of an overlay or the menu opening or closing, after which back may close something else. */
const OVERLAY_EVENTS = ['ionModal', 'ionAlert', 'ionActionSheet', 'ionPopover'].flatMap((name) => [
  `${name}DidPresent`,
  `${name}DidDismiss`,
]);
const MENU_EVENTS = ['ionDidOpen', 'ionDidClose'];

/**
 * Whether the back button closes something open in `document`: the menu, or the top overlay when a
 * tap beside it closes it too (as Ionic's own back button handler decides).
 */
export function backCloses(document: Document): boolean {
  if (document.querySelector('ion-menu.show-menu')) return true;
  const open = [
    ...document.querySelectorAll<
      HTMLElement & { overlayIndex?: number; backdropDismiss?: boolean }
    >('ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-toast'),
  ].filter(
    (overlay) => (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
  );
  return open.at(-1)?.backdropDismiss === true;
}

/**
 * The history in step with the navigation stack. The address shows the page on top, so that a reload
 * or a shared link opens it again. While a page can go back, one history entry of this document's own
 * stands above the entry it came from, so that the browser's back button does what the hardware back
 * button does (closes an overlay or the menu, or pops the page) rather than leaving the app. An open
 * overlay or menu counts as a step back too, on the first page as well.
 */
export class BrowserHistory {
  /** Tells this document's entries from those of an earlier load of the app. */
  private readonly id = performance.timeOrigin;
  /** The address of the page on top. */
  private path: string;
  /** Steps back taken here, whose `popstate` is not the owner's. */
  private ownSteps = 0;

  constructor(
    private readonly window: Window,
    /** Whether the page on top can go back by the back button; never on a phone, which reports its own. */
    private readonly canGoBack: () => Promise<boolean>,
  ) {
    this.path = window.location.pathname;
    window.addEventListener('popstate', () => this.popped());
    // A closed overlay leaves the document just after its event.
    const changed = () => setTimeout(() => void this.follow(this.path));
    for (const name of [...OVERLAY_EVENTS, ...MENU_EVENTS])
      window.document.addEventListener(name, changed);
  }

  /** After each change of the page on top, whose address is `path`. */
  async follow(path: string): Promise<void> {
    this.path = path;
    const back = await this.canGoBack();
    const history = this.window.history;
    if (back && !this.onOwnEntry()) {
      history.pushState({ zbBack: this.id }, '', path);
    } else if (!back && this.onOwnEntry()) {
      // The address is set once the step has been taken.
      this.ownSteps++;
      history.back();
    } else if (path !== this.window.location.pathname) {
      history.replaceState(history.state, '', path);
    }
  }

  private popped(): void {
    if (this.ownSteps > 0) {
      this.ownSteps--;
    } else if (!this.onOwnEntry()) {
      // Back from the app's own entry: the hardware back button's handlers decide.
      this.window.document.dispatchEvent(new Event('backbutton'));
    }
    void this.follow(this.path);
  }

  private onOwnEntry(): boolean {
    return (this.window.history.state as { zbBack?: number } | null)?.zbBack === this.id;
  }
}
