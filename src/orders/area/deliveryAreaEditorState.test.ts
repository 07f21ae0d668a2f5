import { describe, expect, it, vi } from 'vitest';
import type { MapPoint } from '../geocoding';
import { DeliveryAreaEditorState, type DeliveryAreaRequest } from './deliveryAreaEditorState';

const saved: MapPoint = { latitude: 6.4281, longitude: 3.4219 };
const base: MapPoint = { latitude: 6.5158, longitude: 3.3896 };
const device: MapPoint = { latitude: 9.0765, longitude: 7.3986 };

function editorWith(request: Partial<DeliveryAreaRequest>, position: () => Promise<MapPoint | undefined> = async () => device) {
  const snacks: string[] = [];
  const currentPosition = vi.fn(position);
  const editor = new DeliveryAreaEditorState({ title: 'Your delivery area', ...request }, { currentPosition, showSnack: (m) => snacks.push(m) });
  const jumps: [MapPoint, number][] = [];
  editor.attachCamera({ jumpTo: (point, zoom) => (jumps.push([point, zoom]), true) });
  return { editor, snacks, currentPosition, jumps };
}

describe('DeliveryAreaEditorState', () => {
  it.each([
    ['a saved area', { initialCentre: saved, fallbackCentre: base, initialRadiusKm: 7.5 }, saved, 7.5, true],
    ['only a fallback', { fallbackCentre: base, initialRadiusKm: 15 }, base, 15, false],
    ['a fallback and no radius', { fallbackCentre: base }, base, 10, false],
  ])('opens with %s without asking the device', (_, request, centre, radius, canRemove) => {
    const { editor, currentPosition } = editorWith(request);
    editor.start();
    expect(editor.getSnapshot()).toMatchObject({ centre, radius, locating: false });
    expect(editor.canRemoveLimit).toBe(canRemove);
    expect(currentPosition).not.toHaveBeenCalled();
  });

  it('without any centre asks the device at once and jumps there at the zoom of the radius', async () => {
    let arrive: (p: MapPoint | undefined) => void = () => undefined;
    const { editor, jumps, currentPosition } = editorWith({ initialRadiusKm: 2 }, () => new Promise((resolve) => (arrive = resolve)));
    editor.start();
    expect(currentPosition).toHaveBeenCalledTimes(1);
    expect(editor.getSnapshot()).toMatchObject({ centre: undefined, locating: true });
    expect(editor.save()).toBeUndefined();
    arrive(device);
    await vi.waitFor(() => expect(editor.getSnapshot().locating).toBe(false));
    expect(editor.getSnapshot().centre).toEqual(device);
    expect(jumps).toEqual([[device, 13.5]]);
    expect(editor.save()).toMatchObject({ ...device, radiusKm: 2, unlimited: false });
  });

  it.each([
    ['no position', async () => undefined],
    ['a failing position', async () => Promise.reject(new Error('denied'))],
  ])('with %s shows the snack and keeps the map usable by tapping', async (_, position) => {
    const { editor, snacks } = editorWith({}, position);
    editor.start();
    await vi.waitFor(() => expect(editor.getSnapshot().locating).toBe(false));
    expect(snacks).toEqual(['Turn on location, or tap the map to choose the centre.']);
    expect(editor.getSnapshot().centre).toBeUndefined();
    editor.setCentre(base);
    expect(editor.save()).toMatchObject({ ...base, radiusKm: 10 });
  });

  it('drops a position that arrives after the editor closed', async () => {
    let arrive: (p: MapPoint | undefined) => void = () => undefined;
    const { editor, snacks, jumps } = editorWith({}, () => new Promise((resolve) => (arrive = resolve)));
    editor.start();
    editor.close();
    arrive(undefined);
    arrive(device);
    await Promise.resolve();
    await Promise.resolve();
    expect(snacks).toEqual([]);
    expect(jumps).toEqual([]);
    expect(editor.getSnapshot().centre).toBeUndefined();
  });

  it.each([
    [0, 1, 13.5],
    [-4, 1, 13.5],
    [120, 120, 6.5],
    [900, 500, 6.5],
    [12.4, 12.4, 10.5],
  ])('setRadius(%f) keeps %f km and moves the camera to zoom %f', (km, kept, zoom) => {
    const { editor, jumps } = editorWith({ fallbackCentre: base });
    editor.setRadius(km);
    expect(editor.getSnapshot().radius).toBe(kept);
    expect(jumps).toEqual([[base, zoom]]);
  });

  it('moves no camera for a radius while there is no centre, and survives a camera that cannot move yet', () => {
    const { editor, jumps } = editorWith({}, () => new Promise(() => undefined));
    editor.setRadius(30);
    expect(jumps).toEqual([]);
    editor.attachCamera({
      jumpTo: () => {
        throw new Error('map not laid out');
      },
    });
    editor.setCentre(base);
    editor.attachCamera({ jumpTo: () => false });
    editor.setRadius(50);
    expect(editor.getSnapshot()).toMatchObject({ centre: base, radius: 50 });
  });

  it('answers a whole-km area on save and a removed limit', () => {
    const { editor } = editorWith({ initialCentre: saved, initialRadiusKm: 7.5 });
    expect(editor.save()).toMatchObject({ ...saved, radiusKm: 8, unlimited: false });
    expect(editor.removeLimit()).toMatchObject({ latitude: undefined, longitude: undefined, radiusKm: undefined, unlimited: true });
  });
});
