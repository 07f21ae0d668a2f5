// @vitest-environment jsdom
// The scanner as a customer meets it: opened over the home page, it replaces itself with the vendor
// page of the first menu code it sees; the camera is a double whose detections the test hands in.
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { FakeQrCamera } from '../../core/platform/cameraDouble';
import { resetPlatform, setPlatform } from '../../core/platform/index';
import { overrideScreens } from '../../core/screens';
import { MenuQrScanScreen, menuQrTexts } from './MenuQrScanScreen';

let undoScreens: (() => void) | undefined;

afterEach(() => {
  cleanup();
  undoScreens?.();
  resetPlatform();
});

// The double runs as soon as it is asked; the screen takes taps once the start has resolved.
async function cameraStarted(camera: FakeQrCamera, facing = 'back') {
  await waitFor(() => expect(camera.facing).toBe(facing));
  await act(async () => {});
}

async function openScanner(camera = new FakeQrCamera(), startsFine = true) {
  setPlatform({ camera });
  undoScreens = overrideScreens({ vendorPage: (id, name) => <section aria-label="vendor page">{`${name} ${id}`}</section> });
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} backButton={null} initialPage={<main>Home</main>} />);
  act(() => void nav.push(<MenuQrScanScreen />));
  await screen.findByRole('heading', { name: menuQrTexts.title });
  if (startsFine) await cameraStarted(camera);
  return { nav, camera };
}

describe('MenuQrScanScreen', () => {
  it('goes on scanning past foreign codes, then replaces itself with the vendor page of the first menu code', async () => {
    const { nav, camera } = await openScanner();
    act(() => camera.emit([{ text: 'https://pay.example.com/menu/abcdef' }, { text: undefined }, { text: 'hi' }]));
    expect(nav.live).toHaveLength(2);
    expect(camera.running).toBe(true);

    act(() => camera.emit([{ text: 'shop' }, { text: '  zolva://menu/kitchen_01?from=table ' }, { text: 'zolva://menu/second2' }]));
    act(() => camera.emit([{ text: 'zolva://menu/third33' }]));
    expect(await screen.findByRole('region', { name: 'vendor page' })).toHaveProperty('textContent', 'Vendor kitchen_01');
    expect(camera.running).toBe(false);
    expect(nav.live.map((l) => l.kind)).toEqual(['page', 'page']);

    // Back from the vendor page lands where the scanner was opened.
    act(() => void nav.pop());
    await waitFor(() => expect(nav.live).toHaveLength(1));
  });

  it('ignores codes once back was pressed', async () => {
    const { nav, camera } = await openScanner();
    act(() => void nav.pop());
    act(() => camera.emit([{ text: 'zolva://menu/kitchen_01' }]));
    await waitFor(() => expect(nav.live).toHaveLength(1));
    expect(screen.queryByRole('region', { name: 'vendor page' })).toBeNull();
  });

  it('switches the torch and flips between the back and front cameras', async () => {
    const { camera } = await openScanner();
    fireEvent.click(screen.getByRole('button', { name: menuQrTexts.torch }));
    await waitFor(() => expect(camera.torchChanges).toEqual([true]));
    fireEvent.click(screen.getByRole('button', { name: menuQrTexts.flip }));
    await cameraStarted(camera, 'front');
    fireEvent.click(screen.getByRole('button', { name: menuQrTexts.flip }));
    await cameraStarted(camera, 'back');
    expect(camera.starts).toEqual(['back', 'front', 'back']);
  });

  it('does not flip a device with one camera', async () => {
    const { camera } = await openScanner(new FakeQrCamera({ cameras: 1 }));
    fireEvent.click(screen.getByRole('button', { name: menuQrTexts.flip }));
    expect(camera.starts).toEqual(['back']);
  });

  it('says when the camera cannot start and tries again on request', async () => {
    const camera = new FakeQrCamera();
    camera.failNextStart = new DOMException('Permission denied', 'NotAllowedError');
    await openScanner(camera, false);
    expect((await screen.findByRole('alert')).textContent).toContain(menuQrTexts.cameraFailed);
    fireEvent.click(screen.getByRole('button', { name: menuQrTexts.tryAgain }));
    await waitFor(() => expect(camera.running).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
