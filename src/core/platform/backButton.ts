// The device's back action: the browser's back button, and the Android back button (the Capacitor web view
// turns it into a history step back while it has one).
//
// The web implementation keeps one history entry per layer above the root page, plus one for the root page
// itself over a guard entry. Back on the root page therefore lands on the guard inside the app, and the
// entry is put back unless the app asks to leave.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logSwallowed } from '../log';

export interface BackButton {
  /** Calls `onBack` once per back press; returns the removal. */
  listen(onBack: () => void): () => void;
  /** Mirrors how many layers (pages, sheets, dialogs) sit above the root page. */
  setDepth(depth: number): void;
  /** Leaves the app where the platform allows it (a browser tab may stay on its guard entry). */
  exitApp(): void;
}

const stepKey = 'zolvaStep';

function readStep(state: unknown): number | null {
  if (state && typeof state === 'object' && stepKey in state) {
    const step = (state as Record<string, unknown>)[stepKey];
    if (typeof step === 'number' && Number.isInteger(step) && step >= 0) return step;
  }
  return null;
}

interface NativeApp {
  exitApp(): Promise<void>;
}

export function createHistoryBackButton(win: Window = window): BackButton {
  const history = win.history;
  const handlers = new Set<() => void>();
  let started = false;
  let step = 0; // our index of the current entry; 0 is the guard
  let wanted = 1; // the root page's entry
  let travelling = false; // a history.go() of ours has not arrived yet
  let inHandlers = false;
  let exiting = false;

  function reconcile() {
    if (!started || travelling || inHandlers || exiting) return;
    while (step < wanted) {
      step += 1;
      history.pushState({ [stepKey]: step }, '');
    }
    if (step > wanted) {
      travelling = true;
      history.go(wanted - step);
    }
  }

  function onPopState(event: PopStateEvent) {
    const arrived = readStep(event.state) ?? 0;
    if (travelling) {
      travelling = false;
      step = arrived;
      reconcile();
      return;
    }
    exiting = false;
    const presses = step - arrived;
    step = arrived;
    inHandlers = true;
    try {
      for (let i = 0; i < presses; i++) for (const handler of [...handlers]) handler();
    } finally {
      inHandlers = false;
    }
    reconcile();
  }

  function start() {
    if (started) return;
    started = true;
    const known = readStep(history.state);
    if (known === null) history.replaceState({ ...(history.state as object | null), [stepKey]: 0 }, '');
    step = known ?? 0; // after a reload the entries of the last run are still there
    win.addEventListener('popstate', onPopState);
    reconcile();
  }

  return {
    listen(onBack) {
      handlers.add(onBack);
      start();
      return () => handlers.delete(onBack);
    },
    setDepth(depth) {
      wanted = Math.max(0, Math.floor(depth)) + 1;
      reconcile();
    },
    exitApp() {
      if (Capacitor.isNativePlatform()) {
        registerPlugin<NativeApp>('App')
          .exitApp()
          .catch((error: unknown) => logSwallowed('exit app', error));
        return;
      }
      // Step back past the guard; when the tab has nothing before the app, stay and re-arm the root entry.
      exiting = true;
      history.go(-(step + 1));
      win.setTimeout(() => {
        exiting = false;
        reconcile();
      }, 500);
    },
  };
}

let deviceInstance: BackButton | undefined;

/** The back button of this device (created on first use). */
export function deviceBackButton(): BackButton {
  return (deviceInstance ??= createHistoryBackButton());
}

/** A back button that tests press by hand. */
export interface FakeBackButton extends BackButton {
  press(): void;
  readonly depth: number;
  readonly exits: number;
}

export function createFakeBackButton(): FakeBackButton {
  const handlers = new Set<() => void>();
  let depth = 0;
  let exits = 0;
  return {
    listen(onBack) {
      handlers.add(onBack);
      return () => handlers.delete(onBack);
    },
    setDepth(value) {
      depth = value;
    },
    exitApp() {
      exits += 1;
    },
    press() {
      for (const handler of [...handlers]) handler();
    },
    get depth() {
      return depth;
    },
    get exits() {
      return exits;
    },
  };
}
