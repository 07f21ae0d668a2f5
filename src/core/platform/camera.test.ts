// The scanner end to end on a picture: the app's frame loop and jsqr decode a real QR code that the
// fake camera holds in front of its lens.
import QRCode from 'qrcode';
import { describe, expect, it, vi } from 'vitest';
import type { Frame, ScannedCode } from './camera';
import { jsqrDetector, webQrCamera } from './camera';
import { FakeQrCamera } from './cameraDouble';

/** A QR code of `text`, black on white, `scale` pixels per module with a quiet zone of four. */
function qrPicture(text: string, scale = 4): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - 4;
      const col = Math.floor(x / scale) - 4;
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      if (dark) data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { width: side, height: side, data };
}

function blankPicture(side = 120): Frame {
  return { width: side, height: side, data: new Uint8ClampedArray(side * side * 4).fill(255) };
}

const waitLong = { timeout: 10_000 };

describe('camera scanning', () => {
  it('decodes the code in front of the lens and reports each text once while it runs', async () => {
    const jsqr = jsqrDetector();
    let looks = 0;
    const camera = new FakeQrCamera({ detector: { detect: (frame) => ((looks += 1), jsqr.detect(frame)) } });
    const events: ScannedCode[][] = [];
    camera.show(blankPicture());
    const scan = await camera.start({ facing: 'back', preview: null, onCodes: (codes) => events.push(codes) });

    camera.show(qrPicture('https://zolva.app/menu/kitchen_01'));
    await vi.waitFor(() => expect(events).toHaveLength(1), waitLong);
    expect(events[0].map((c) => c.text)).toEqual(['https://zolva.app/menu/kitchen_01']);

    // The same code stays in view for more frames; a second one is new.
    const after = looks;
    await vi.waitFor(() => expect(looks).toBeGreaterThan(after + 2), waitLong);
    expect(events).toHaveLength(1);
    camera.show(qrPicture('zolva://menu/other22'));
    await vi.waitFor(() => expect(events).toHaveLength(2), waitLong);
    expect(events[1].map((c) => c.text)).toEqual(['zolva://menu/other22']);

    scan.stop();
    scan.stop();
    expect(camera.stops).toBe(1);
    expect(camera.running).toBe(false);
    expect(events).toHaveLength(2);
  });

  it('keeps looking after a frame fails to decode, and forgets what it saw on a new run', async () => {
    let calls = 0;
    const detector = {
      async detect(): Promise<ScannedCode[]> {
        calls += 1;
        if (calls === 1) throw new Error('bad frame');
        return [{ text: undefined }, { text: '' }, { text: 'abcdef' }];
      },
    };
    const camera = new FakeQrCamera({ detector });
    camera.show(blankPicture(8));
    const seen: string[] = [];
    const onCodes = (codes: ScannedCode[]) => seen.push(...codes.map((c) => c.text ?? '?'));
    const first = await camera.start({ facing: 'back', preview: null, onCodes });
    await vi.waitFor(() => expect(seen).toEqual(['abcdef']), waitLong);
    first.stop();
    await camera.start({ facing: 'front', preview: null, onCodes });
    await vi.waitFor(() => expect(seen).toEqual(['abcdef', 'abcdef']), waitLong);
    expect(camera.starts).toEqual(['back', 'front']);
  });

  it('switches the torch only where the camera has one and while it runs', async () => {
    const withTorch = new FakeQrCamera();
    const scan = await withTorch.start({ facing: 'back', preview: null, onCodes: () => undefined });
    await scan.setTorch(true);
    expect(scan.torchOn).toBe(true);
    scan.stop();
    await scan.setTorch(false);
    expect(withTorch.torchChanges).toEqual([true]);

    const noTorch = new FakeQrCamera({ torch: false });
    const plain = await noTorch.start({ facing: 'back', preview: null, onCodes: () => undefined });
    await plain.setTorch(true);
    expect(plain.torchOn).toBe(false);
    expect(noTorch.torchChanges).toEqual([]);
    plain.stop();
  });

  it('loads the decoder again after a failed download', async () => {
    const decode = vi.fn(() => ({ data: 'abcdef' }));
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(decode);
    const detector = jsqrDetector(load);
    await expect(detector.detect(blankPicture(4))).rejects.toThrow('Failed to fetch');
    await expect(detector.detect(blankPicture(4))).resolves.toEqual([{ text: 'abcdef', format: 'qr_code' }]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('webQrCamera', () => {
  it.each([
    ['counts the video inputs', { enumerateDevices: async () => [{ kind: 'videoinput' }, { kind: 'audioinput' }, { kind: 'videoinput' }] }, 2],
    ['cannot tell without a device list', {}, undefined],
    ['cannot tell when the list fails', { enumerateDevices: () => Promise.reject(new Error('blocked')) }, undefined],
  ])('%s', async (_case, devices, count) => {
    const camera = webQrCamera({ mediaDevices: { getUserMedia: () => Promise.reject(new Error('unused')), ...devices } });
    await expect(camera.cameraCount()).resolves.toBe(count);
  });

  it('fails to start when the browser refuses the camera or has none', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    await expect(webQrCamera({ mediaDevices: { getUserMedia: () => Promise.reject(refused) } }).start({ facing: 'back', preview: null, onCodes: () => undefined })).rejects.toBe(refused);
    await expect(webQrCamera({}).start({ facing: 'back', preview: null, onCodes: () => undefined })).rejects.toThrow('no access to the camera');
  });
});
