// A piece of the always-there UI (a dialog layer, the snack bar, a gate) whose code is its own file.
// Until the file has come it suspends (its parent shows nothing in its place); once it has, it renders
// at once, with no Suspense round trip, so a snack or a gate shows in the same frame as its state.
import { createElement, use, type ComponentType } from 'react';
import { logSwallowed } from '../log';

export interface LazyPart<P extends object> {
  Component: ComponentType<P>;
  /** Fetches the code now; a failure is tried again on the next render or preload. */
  preload(): Promise<void>;
}

const parts: LazyPart<never>[] = [];

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function Component(props: P) {
    const Loaded = loaded ?? use(fetch());
    return createElement(Loaded, props);
  }
  const part: LazyPart<P> = { Component, preload: () => fetch().then(() => undefined) };
  parts.push(part as LazyPart<never>);
  return part;
}

/** Fetches every part made so far: soon after the first screen is up, and in tests before they run. */
export function preloadLazyParts(): Promise<void> {
  return Promise.all(parts.map((part) => part.preload())).then(() => undefined);
}

/** preloadLazyParts without waiting; a failed fetch is tried again when the part is needed. */
export function preloadLazyPartsQuietly(): void {
  preloadLazyParts().catch((error: unknown) => logSwallowed('preload', error));
}
