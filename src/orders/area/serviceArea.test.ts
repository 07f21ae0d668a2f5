import { describe, expect, it } from 'vitest';
import { areaCardText, presetRadiiKm, presetSelected, saveText, ServiceArea, serviceAreaZoom, sliderPosition, startRadiusKm, type AreaCardValues } from './serviceArea';

describe('serviceAreaZoom', () => {
  it.each([
    [100, 7.5],
    [101, 6.5],
    [60, 8.5],
    [60.5, 7.5],
    [41, 8.5],
    [40, 9.5],
    [20, 10.5],
    [10, 11.5],
    [5, 12.5],
    [2.4, 12.5],
    [2, 13.5],
    // Clamped to 1..500 first.
    [0, 13.5],
    [-30, 13.5],
    [5000, 6.5],
  ])('radius %f km → zoom %f', (km, zoom) => {
    expect(serviceAreaZoom(km)).toBe(zoom);
  });
});

describe('the radius controls', () => {
  it.each([
    [undefined, 10],
    [null, 10],
    [Number.NaN, 10],
    [0, 1],
    [700, 500],
    [12.4, 12.4],
  ])('the editor starts a saved radius of %s at %f km', (saved, km) => {
    expect(startRadiusKm(saved)).toBe(km);
  });

  it.each([
    [0.5, 1],
    [12, 12],
    [60, 60],
    [120, 60],
  ])('a radius of %f km puts the slider at %f', (km, position) => {
    expect(sliderPosition(km)).toBe(position);
  });

  it.each([
    [12.4, []],
    [9.6, [10]],
    [14.5, [15]],
    [120, []],
  ])('a radius of %f km selects the presets %j', (km, selected) => {
    expect(presetRadiiKm.filter((preset) => presetSelected(preset, km))).toEqual(selected);
  });

  it.each([
    [12.4, 'Save · 12 km'],
    [7.5, 'Save · 8 km'],
    [120, 'Save · 120 km'],
  ])('the save button of %f km reads %j', (km, text) => {
    expect(saveText(km)).toBe(text);
  });
});

describe('ServiceArea', () => {
  it('keeps a limited area to whole km and a removed limit without numbers', () => {
    const area = ServiceArea.around({ latitude: 6.5, longitude: 3.4 }, 7.5);
    expect(area).toMatchObject({ latitude: 6.5, longitude: 3.4, radiusKm: 8, unlimited: false });
    expect(ServiceArea.noLimit()).toMatchObject({ latitude: undefined, longitude: undefined, radiusKm: undefined, unlimited: true });
    expect(Object.isFrozen(area)).toBe(true);
  });
});

describe('areaCardText', () => {
  const area = (who: string, radiusKm: number | null | undefined, centre: Partial<AreaCardValues> = {}): AreaCardValues => ({
    who,
    radiusKm,
    serviceLat: 6.5,
    serviceLng: 3.4,
    ...centre,
  });
  const within = ' km of your centre point. Vendors only accept orders somebody can reach.';

  it.each([
    ['a rider', area('you', 7.5), `You deliver within 8${within}`],
    ['a fleet', area('your fleet', 12), `Your fleet delivers within 12${within}`],
    ["a vendor's riders", area('your riders', 30), `Your fleet delivers within 30${within}`],
  ])('%s with an area', (_, card, sentence) => {
    expect(areaCardText(card)).toEqual({ sentence, button: 'Change delivery area' });
  });

  it.each([
    ['a radius without a centre', area('you', 15, { serviceLat: null, serviceLng: null })],
    ['a centre without a radius', area('you', null)],
    ['half a centre', area('you', 15, { serviceLng: undefined })],
    ['a centre that is no number', area('you', 15, { serviceLat: Number.NaN })],
  ])('%s counts as no area', (_, card) => {
    expect(areaCardText(card)).toEqual({
      sentence: 'No limit set — you can be matched with any drop-off. Choose how far you will go so vendors know.',
      button: 'Set delivery area',
    });
  });

  it('names the deliverers twice in the sentence without an area', () => {
    expect(areaCardText(area('your riders', undefined, { serviceLat: undefined, serviceLng: undefined })).sentence).toBe(
      'No limit set — your riders can be matched with any drop-off. Choose how far your riders will go so vendors know.',
    );
  });
});
