// Component tests opt into jsdom per file with `// @vitest-environment jsdom`.
// The app's tests run with every feature module installed, as the app does; the local platform's
// tests need none of them.
import { expect } from 'vitest';

const testPath = expect.getState().testPath ?? '';
if (testPath.includes('/src/')) {
  const [{ features }, , { installFeatures }, { configure }] = await Promise.all([
    import('../features'),
    import('../sessionMethods'),
    import('../core/featureModule'),
    import('@testing-library/dom'),
  ]);
  installFeatures(features);
  // The root's dialogs, snack bar and gates are there as in an app that has been up a second.
  const [{ preloadLazyParts }] = await Promise.all([import('../core/ui/lazyPart'), import('../core/root/ZolvaApp')]);
  await preloadLazyParts();
  // Screens off the first page load their code on first use; on a busy machine that can take more
  // than the default second, so the finders wait longer before giving up (never a pass condition).
  configure({ asyncUtilTimeout: 5000 });
}
