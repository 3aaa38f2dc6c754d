import {
  EnvironmentInjector,
  inject,
  Injectable,
  InputSignalWithTransform,
  Type,
} from '@angular/core';
import { loadOnce } from '../data/load-once';
import type { AppNav } from './app-nav';

/** A page that is loaded when it is first opened. */
export interface PageDef<P> {
  /** The page's name, as the menu and the deep links know it. */
  name: string;
  load: () => Promise<Type<P>>;
  /** The URL segment that opens the page at start-up (a deep link), for the pages that have one. */
  segment?: string;
}

// Inferred, not matched against InputSignal<unknown>: an input's node type makes that check always fail.
type InputKeys<P> = {
  [K in keyof P]-?: P[K] extends InputSignalWithTransform<infer _R, infer _W> ? K : never;
}[keyof P];
/** What an input is set with (under a transform, what the transform takes). */
type InputValue<S> = S extends InputSignalWithTransform<infer _R, infer W> ? W : never;
type OptionalKeys<P> = {
  [K in InputKeys<P>]: undefined extends InputValue<P[K]> ? K : never;
}[InputKeys<P>];
type RequiredKeys<P> = Exclude<InputKeys<P>, OptionalKeys<P>>;

/**
 * The navigation parameters of a page: its signal inputs, with the types they are set with; inputs that
 * take undefined may be left out. A page without inputs takes no parameters.
 */
export type PageParams<P> = [InputKeys<P>] extends [never]
  ? Record<string, never>
  : { [K in RequiredKeys<P>]: InputValue<P[K]> } & { [K in OptionalKeys<P>]?: InputValue<P[K]> };

/** The parameters argument: required when the page has a required input, else optional. */
export type ParamsArg<P> = [RequiredKeys<P>] extends [never]
  ? [params?: PageParams<P>]
  : [params: PageParams<P>];

/** What a modal page was closed with. */
export interface ModalResult<R> {
  data?: R;
  role?: string;
}

/**
 * Opens pages on the app's one navigation stack and as modal pages, with typed parameters. The root
 * component attaches its `<ion-nav>`. A page asked for again while it is still being opened (a double
 * tap) is opened once.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(EnvironmentInjector);
  private nav?: () => AppNav;
  /** The pages whose push or setRoot is under way. */
  private readonly opening = new Set<unknown>();

  /** `nav` gives the stack; it is asked for only when a page is opened. */
  attach(nav: () => AppNav): void {
    this.nav = nav;
  }

  push<P>(page: PageDef<P> | Type<P>, ...[params]: ParamsArg<P>): Promise<void> {
    return this.once(page, (stack, root) => stack.push(root, params ?? {}));
  }

  /** Pushes without the transition, for a page that takes the place of the first one at start. */
  pushWithoutAnimation<P>(page: PageDef<P> | Type<P>, ...[params]: ParamsArg<P>): Promise<void> {
    return this.once(page, (stack, root) => stack.push(root, params ?? {}, { animated: false }));
  }

  setRoot<P>(page: PageDef<P> | Type<P>, ...[params]: ParamsArg<P>): Promise<void> {
    return this.once(page, (stack, root) => stack.setRoot(root, params ?? {}));
  }

  async pop(): Promise<void> {
    await this.stack().pop();
  }

  /** Whether `element` is the page on top of the stack. */
  async isOnTop(element: HTMLElement): Promise<boolean> {
    return (await this.stack().getActive())?.element === element;
  }

  /** Opens a modal page and resolves with what it was closed with. */
  async modal<P, R>(
    page: PageDef<P> | Type<P>,
    ...[params]: ParamsArg<P>
  ): Promise<ModalResult<R>> {
    const [modals, root] = await Promise.all([this.modalController(), component(page)]);
    const modal = await modals.create({ component: root, componentProps: params ?? {} });
    await modal.present();
    return modal.onWillDismiss<R>();
  }

  /** Loaded at the first modal; the modal pages it opens inject it from there. */
  private readonly modalController = loadOnce(() =>
    import('./modal-controller').then(({ modalController }) => modalController(this.injector)),
  );

  /** Opens `page` on the stack, unless it is already being opened there. */
  private async once<P>(
    page: PageDef<P> | Type<P>,
    open: (stack: AppNav, root: Type<P>) => Promise<unknown>,
  ): Promise<void> {
    const stack = this.stack();
    if (this.opening.has(page)) return;
    this.opening.add(page);
    try {
      const root = await component(page);
      // The page's code may just have been run: the page is built in a task of its own, so that on a
      // slow phone neither task holds the screen long.
      await new Promise((resolve) => setTimeout(resolve));
      await open(stack, root);
    } finally {
      this.opening.delete(page);
    }
  }

  private stack(): AppNav {
    if (!this.nav) throw new Error('Navigation used before the app started');
    return this.nav();
  }
}

async function component<P>(page: PageDef<P> | Type<P>): Promise<Type<P>> {
  return 'load' in page && typeof page.load === 'function'
    ? (page as PageDef<P>).load()
    : (page as Type<P>);
}
