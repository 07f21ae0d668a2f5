// The app's stack of layers: pages, and the bottom sheets and dialogs opened over them. Every layer was
// opened with a promise that settles with the value it is closed with (undefined for back or a tap outside).
// `NavigatorHost` draws the stack; this file holds only the state, so code without a screen can navigate.
import { isValidElement, type ReactNode } from 'react';

export type PageTransition = 'platform' | 'fadeSlide' | 'fade' | 'none';
export type LayerKind = 'page' | 'sheet' | 'dialog';
/**
 * live: on the stack; leaving: playing its way out; dropped: replaced, waiting under the page that replaced it;
 * prepared: a page drawn out of sight ahead of being opened (`prepare`), not on the stack yet.
 */
export type LayerStatus = 'live' | 'leaving' | 'dropped' | 'prepared';

export interface PageOptions {
  transition?: PageTransition;
  /** Opens the page `prepare` drew under this id (what it drew, with its state), when it is still there. */
  prepared?: number;
  /** Back on this page, when nothing is under it, leaves the app (otherwise back does nothing there). */
  leavesAppOnBack?: boolean;
}

export interface ModalOptions {
  /** A tap outside closes it with no result (default true). Back always closes it. */
  dismissible?: boolean;
  /** Accessible name, for a sheet without a heading of its own. */
  label?: string;
}

export interface Layer {
  readonly id: number;
  readonly kind: LayerKind;
  readonly content: ReactNode;
  readonly transition: PageTransition;
  readonly leavesAppOnBack: boolean;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly status: LayerStatus;
  /** A page has finished its entry transition (modals count as entered at once). */
  readonly entered: boolean;
}

const routeBrand: unique symbol = Symbol('PageRoute');

/** A page with its transition, typed by the value it is closed with. */
export interface PageRoute<T = unknown> {
  readonly [routeBrand]: true;
  readonly page: ReactNode;
  readonly options: PageOptions;
  /** Type only: the result the page is popped with. */
  readonly resultType?: T;
}

export function pageRoute<T = unknown>(page: ReactNode, options: PageOptions = {}): PageRoute<T> {
  return { [routeBrand]: true, page, options };
}

/** The fade-and-slide transition of content pages (320 ms in, 220 ms back). */
export function fadeSlideRoute<T = unknown>(page: ReactNode): PageRoute<T> {
  return pageRoute<T>(page, { transition: 'fadeSlide' });
}

function isPageRoute(value: unknown): value is PageRoute {
  return !isValidElement(value) && typeof value === 'object' && value !== null && routeBrand in value;
}

function unpack(next: ReactNode | PageRoute, options: PageOptions | undefined): { page: ReactNode; options: PageOptions } {
  if (isPageRoute(next)) return { page: next.page, options: { ...next.options, ...options } };
  return { page: next, options: options ?? {} };
}

export class Navigator {
  private layers: readonly Layer[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly backInterceptors = new Map<number, () => void>();
  private nextId = 1;
  private hosts = 0;
  private exitHandler: (() => void) | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every layer still drawn, bottom first (including those on their way out). */
  getSnapshot = (): readonly Layer[] => this.layers;

  /** A host is drawing this navigator. */
  get mounted(): boolean {
    return this.hosts > 0;
  }

  /** The layers on the stack, bottom first. */
  get live(): Layer[] {
    return this.layers.filter((layer) => layer.status === 'live');
  }

  get top(): Layer | undefined {
    const live = this.live;
    return live[live.length - 1];
  }

  /** How many layers sit above the root page. */
  get depth(): number {
    return Math.max(0, this.live.length - 1);
  }

  canPop(): boolean {
    return this.live.length > 1;
  }

  push<T = unknown>(page: ReactNode | PageRoute<T>, options?: PageOptions): Promise<T | undefined> {
    const next = unpack(page, options);
    return this.open<T>('page', next.page, next.options, {});
  }

  /** Opens `page` in place of the top layer, whose promise settles with `result`. */
  pushReplacement<T = unknown>(page: ReactNode | PageRoute<T>, options?: PageOptions & { result?: unknown }): Promise<T | undefined> {
    const top = this.top;
    if (top) this.settle(top.id, options?.result, 'dropped');
    return this.push<T>(page, options);
  }

  /** Opens `page` as the only page: every other layer closes with no result. */
  replaceAll<T = unknown>(page: ReactNode | PageRoute<T>, options?: PageOptions): Promise<T | undefined> {
    for (const layer of this.live) this.settle(layer.id, undefined, 'dropped');
    return this.push<T>(page, options);
  }

  /**
   * Draws `page` out of sight, its effects held back, so that opening it later (with `prepared`
   * set to the returned id) shows what is already drawn. Nothing about the stack changes.
   */
  prepare(page: ReactNode): number {
    const id = this.nextId++;
    const layer: Layer = { id, kind: 'page', content: page, transition: 'none', leavesAppOnBack: false, dismissible: true, label: undefined, status: 'prepared', entered: false };
    this.commit([...this.layers, layer]);
    return id;
  }

  /** Drops a prepared page that will not be opened. */
  discardPrepared(id: number): void {
    if (this.layers.some((layer) => layer.id === id && layer.status === 'prepared')) this.commit(this.layers.filter((layer) => layer.id !== id));
  }

  showSheet<T = unknown>(content: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.open<T>('sheet', content, {}, options);
  }

  showDialog<T = unknown>(content: ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return this.open<T>('dialog', content, {}, options);
  }

  /** Closes the top layer with `result`; the last page stays. Returns whether a layer closed. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top.id, result) : false;
  }

  /** Closes one layer with `result`, unless it is the only one left. */
  close(id: number, result?: unknown): boolean {
    const live = this.live;
    if (live.length <= 1 || !live.some((layer) => layer.id === id)) return false;
    this.settle(id, result, 'leaving');
    return true;
  }

  /** Closes everything above the first page. */
  popToRoot(): void {
    for (const layer of this.live.slice(1)) this.settle(layer.id, undefined, 'leaving');
  }

  /** The device's back action: the top layer's own handler, else close the top layer. */
  back(): void {
    const live = this.live;
    const top = live[live.length - 1];
    if (!top) return;
    const intercept = this.backInterceptors.get(top.id);
    if (intercept) intercept();
    else if (live.length > 1) this.close(top.id);
    else if (top.leavesAppOnBack) this.exitHandler?.();
  }

  /** Lets a layer handle back itself (a page that asks before leaving). Returns the removal. */
  interceptBack(id: number, handler: () => void): () => void {
    this.backInterceptors.set(id, handler);
    return () => {
      if (this.backInterceptors.get(id) === handler) this.backInterceptors.delete(id);
    };
  }

  setExitHandler(handler: () => void): () => void {
    this.exitHandler = handler;
    return () => {
      if (this.exitHandler === handler) this.exitHandler = null;
    };
  }

  // --- called by the host that draws the stack ---

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  /** A page finished coming in: what it replaced is no longer seen. */
  markEntered(id: number): void {
    const index = this.layers.findIndex((layer) => layer.id === id);
    if (index < 0 || this.layers[index].entered) return;
    this.commit(
      this.layers
        .filter((layer, i) => !(i < index && layer.status === 'dropped'))
        .map((layer) => (layer.id === id ? { ...layer, entered: true } : layer)),
    );
  }

  /** A closing layer finished going out. */
  remove(id: number): void {
    if (!this.layers.some((layer) => layer.id === id && layer.status !== 'live')) return;
    this.commit(this.layers.filter((layer) => layer.id !== id));
  }

  private open<T>(kind: LayerKind, content: ReactNode, page: PageOptions, modal: ModalOptions): Promise<T | undefined> {
    const prepared = kind === 'page' && page.prepared !== undefined ? this.layers.find((l) => l.id === page.prepared && l.status === 'prepared') : undefined;
    const layers = prepared ? this.layers.filter((l) => l !== prepared) : this.layers;
    const id = prepared ? prepared.id : this.nextId++;
    const transition = kind === 'page' ? (page.transition ?? 'platform') : 'none';
    const layer: Layer = {
      id,
      kind,
      content: prepared ? prepared.content : content,
      transition,
      leavesAppOnBack: page.leavesAppOnBack ?? false,
      dismissible: modal.dismissible ?? true,
      label: modal.label,
      status: 'live',
      entered: kind !== 'page' || transition === 'none',
    };
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    // A page that comes in without a transition hides what it replaced at once.
    const below = kind === 'page' && layer.entered ? layers.filter((l) => l.status !== 'dropped') : layers;
    this.commit([...below, layer]);
    return result;
  }

  private settle(id: number, result: unknown, status: 'leaving' | 'dropped'): void {
    this.resolvers.get(id)?.(result);
    this.resolvers.delete(id);
    this.backInterceptors.delete(id);
    // With nobody drawing the stack there is no way out to play.
    const next = this.mounted
      ? this.layers.map((layer) => (layer.id === id ? { ...layer, status } : layer))
      : this.layers.filter((layer) => layer.id !== id);
    this.commit(next);
  }

  private commit(layers: readonly Layer[]): void {
    this.layers = layers;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's navigator, for code without a screen at hand. */
export const rootNavigator = new Navigator();

/** Opens a modal bottom sheet on the app's navigator; settles with the value it closes with. */
export function showSheet<T = unknown>(content: ReactNode, options?: ModalOptions): Promise<T | undefined> {
  return rootNavigator.showSheet<T>(content, options);
}

/** Opens a dialog (usually an `AppDialog`) on the app's navigator; settles with the value it closes with. */
export function showAppDialog<T = unknown>(content: ReactNode, options?: ModalOptions): Promise<T | undefined> {
  return rootNavigator.showDialog<T>(content, options);
}
