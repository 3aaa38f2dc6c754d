import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  createComponent,
  effect,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  Type,
} from '@angular/core';
import {
  FrameworkDelegate,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

defineCustomElement();

const LIFECYCLE_HOOKS = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
];

type Hooks = Partial<Record<string, (detail: unknown) => void>>;

/**
 * Makes the pages `<ion-nav>` shows: each is an Angular component with its navigation parameters set as
 * its inputs, attached to the application, with the `ionView...` methods it has called on Ionic's
 * lifecycle events.
 */
class PageDelegate implements FrameworkDelegate {
  private readonly pages = new WeakMap<HTMLElement, ComponentRef<unknown>>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly elementInjector: Injector,
    private readonly app: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const page = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.elementInjector,
    });
    for (const [name, value] of Object.entries(params ?? {})) page.setInput(name, value);
    const element = page.location.nativeElement as HTMLElement;
    element.classList.add(...(cssClasses ?? []));
    const hooks = page.instance as Hooks;
    for (const hook of LIFECYCLE_HOOKS) {
      if (typeof hooks[hook] !== 'function') continue;
      element.addEventListener(hook, (event) => {
        hooks[hook]?.((event as CustomEvent).detail);
        // Ionic's events are not Angular's: nothing else marks the page for a render.
        page.changeDetectorRef.markForCheck();
      });
    }
    container.appendChild(element);
    this.app.attachView(page.hostView);
    // Runs the page's init hooks and first bindings before the nav fires its first lifecycle event.
    page.changeDetectorRef.detectChanges();
    this.pages.set(element, page);
    return element;
  }

  async removeViewFromDom(_container: HTMLElement, element: HTMLElement): Promise<void> {
    this.pages.get(element)?.destroy();
    this.pages.delete(element);
  }
}

/**
 * The app's `<ion-nav>`: Ionic's navigation element with pages made by the app's own delegate, so that
 * the start needs none of Ionic's Angular layer (whose shared entry brings the forms code with it).
 */
@Component({
  selector: 'ion-nav',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
})
export class AppNav {
  private readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  readonly root = input<Type<unknown>>();
  readonly swipeGesture = input(true);

  constructor() {
    this.element.delegate = new PageDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
    effect(() => (this.element.swipeGesture = this.swipeGesture()));
    effect(() => {
      const root = this.root();
      if (root) this.element.root = root;
    });
  }

  push(...args: Parameters<HTMLIonNavElement['push']>) {
    return this.element.push(...args);
  }

  setRoot(...args: Parameters<HTMLIonNavElement['setRoot']>) {
    return this.element.setRoot(...args);
  }

  pop(...args: Parameters<HTMLIonNavElement['pop']>) {
    return this.element.pop(...args);
  }

  canGoBack(...args: Parameters<HTMLIonNavElement['canGoBack']>) {
    return this.element.canGoBack(...args);
  }

  getActive() {
    return this.element.getActive();
  }
}
