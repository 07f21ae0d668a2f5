import type { Page } from '@playwright/test';

const backendPaths = /^\/(auth|rest|realtime|functions|storage)\/v1\//;

interface Kept {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Keeps a copy of each app file (page, scripts, styles, fonts) the page loads from the platform, and
 * serves the copy while the platform does not answer: the app as installed on a phone, whose backend
 * is out of reach. Backend calls are left alone, so they fail as they would.
 */
export async function keepAppFiles(page: Page, platformUrl: string): Promise<void> {
  const origin = new URL(platformUrl).origin;
  const kept = new Map<string, Kept>();
  await page.route(
    (url) => url.origin === origin && !backendPaths.test(url.pathname),
    async (route) => {
      const request = route.request();
      const key = request.isNavigationRequest() ? 'page' : request.url();
      try {
        const response = await route.fetch();
        kept.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
        await route.fulfill({ response });
      } catch {
        const copy = kept.get(key);
        if (copy) await route.fulfill(copy);
        else await route.abort('connectionrefused');
      }
    },
  );
}
