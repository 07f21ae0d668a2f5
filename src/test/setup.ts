// Component tests opt into jsdom per file with `// @vitest-environment jsdom`.
// The app's tests run with every feature module installed, as the app does; the local platform's
// tests need none of them.
import { expect } from 'vitest';

const testPath = expect.getState().testPath ?? '';
if (testPath.includes('/src/')) {
  const [{ features }, { installFeatures }] = await Promise.all([import('../features'), import('../core/featureModule')]);
  installFeatures(features);
}
