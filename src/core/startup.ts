// The start-up steps that come before the first screen. Each step after the local box fails quietly
// into a known state, so the app always reaches its first screen.
import { BackendStatus } from './backendStatus';
import { installedFeatures, moduleList, type FeatureModules, type StartUpContext } from './featureModule';
import { LocalStore } from './localStore';
import { platform } from './platform/index';
import { KeyValueBox, MemoryBoxStorage } from './platform/keyValueBox';
import { logSwallowed } from './log';

export interface StartupResult {
  /** False when the local box could not be opened; the app then runs on an empty box in memory. */
  storeOpened: boolean;
  /**
   * The backend connect, started once the box is open. It settles (never rejects) when the status
   * is known; the first screen draws meanwhile, and the splash's boot waits for it.
   */
  connected: Promise<void>;
}

export async function startApp(): Promise<StartupResult> {
  let storeOpened = true;
  try {
    await LocalStore.open();
  } catch {
    storeOpened = false;
    await LocalStore.open(LocalStore.instance, { ...platform(), openBox: (name) => KeyValueBox.open(name, new MemoryBoxStorage()) });
  }
  const connected = BackendStatus.instance.connect().catch((error: unknown) => {
    // connect keeps its own reason text
    logSwallowed('backend connect', error);
  });
  return { storeOpened, connected };
}

/** Runs every module's start-up hook; one that fails or throws leaves the others and the app running. */
export async function startFeatures(context: StartUpContext, modules: FeatureModules = installedFeatures()): Promise<void> {
  await Promise.all(
    moduleList(modules).map(async (module) => {
      try {
        await module.startUp?.(context);
      } catch (error) {
        // What that hook starts (incoming links) simply does not run.
        logSwallowed('feature start-up', error);
      }
    }),
  );
}
