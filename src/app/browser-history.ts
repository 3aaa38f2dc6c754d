/**
 * The history in step with the navigation stack. The address shows the page on top, so that a reload
 * or a shared link opens it again. While a page can go back, one history entry of this document's own
 * stands above the entry it came from, so that the browser's back button does what the hardware back
 * button does (closes an overlay or the menu, or pops the page) rather than leaving the app.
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
