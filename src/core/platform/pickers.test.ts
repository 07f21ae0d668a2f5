// @vitest-environment jsdom
// The image and file pickers: the size a picture is scaled to, which files count as of a type, what
// each implementation asks of its platform, and that a file over the limit is never read.
import { describe, expect, it, vi } from 'vitest';
import { acceptList, capacitorFilePicker, chooseWebFile, hasExtension, isOfType, mimeTypesFor, webFilePicker, type FilePickerPlugin } from './filePicker';
import { canvasQuality, capacitorImagePicker, dataUrlBase64, fitWithin, webImagePicker, type CameraPlugin, type ImagePickRequest } from './imagePicker';

const logo: ImagePickRequest = { maxWidth: 480, maxHeight: 480, quality: 75 };
const cover: ImagePickRequest = { maxWidth: 1280, maxHeight: 720, quality: 75 };
const documentTypes = ['pdf', 'jpg', 'jpeg', 'png', 'webp'];

describe('fitWithin', () => {
  it.each([
    ['a landscape photo as a logo', 4000, 3000, logo, 480, 360],
    ['a portrait photo as a logo', 3000, 4000, logo, 360, 480],
    ['a square photo as a logo', 1000, 1000, logo, 480, 480],
    ['a small picture is never enlarged', 300, 200, logo, 300, 200],
    ['a picture exactly the size of the box', 480, 480, logo, 480, 480],
    ['a 4:3 photo as a cover is bound by the height', 4000, 3000, cover, 960, 720],
    ['a 16:9 photo as a cover fills the box', 1920, 1080, cover, 1280, 720],
    ['a panorama as a cover is bound by the width', 6000, 1000, cover, 1280, 213],
    ['a sliver keeps at least one pixel', 1, 5000, cover, 1, 720],
  ])('%s: %i×%i → %o', (_case, w, h, box, width, height) => {
    const size = fitWithin(w, h, box.maxWidth, box.maxHeight);
    expect(size).toEqual({ width, height });
    expect(size.width).toBeLessThanOrEqual(box.maxWidth);
    expect(size.height).toBeLessThanOrEqual(box.maxHeight);
  });

  it('refuses a picture without pixels', () => {
    expect(() => fitWithin(0, 100, 480, 480)).toThrow(RangeError);
  });

  it.each([
    [75, 0.75],
    [100, 1],
    [140, 1],
    [-5, 0],
  ])('quality %i draws at %f', (q, expected) => expect(canvasQuality(q)).toBe(expected));

  it('takes the base64 text out of a data address and refuses anything else', () => {
    expect(dataUrlBase64('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ');
    expect(() => dataUrlBase64('data:,')).toThrow();
  });
});

describe('file types', () => {
  it.each([
    ['SCAN.PNG', true],
    ['scan.pdf', true],
    ['menu.JpEg', true],
    ['logo.webp', true],
    ['.pdf', false],
    ['pdf', false],
    ['notes.docx', false],
    ['scan.pdf.exe', false],
    ['', false],
  ])('%j has one of the document extensions: %s', (name, expected) => {
    expect(hasExtension(name, documentTypes)).toBe(expected);
  });

  it.each([
    ['a name without extension is judged by its media type', 'scan', 'image/png', true],
    ['a name without extension of another type', 'scan', 'application/zip', false],
    ['a name without extension or media type', 'scan', '', false],
    ['a wrong extension is not saved by its media type', 'scan.txt', 'application/pdf', false],
  ])('%s', (_case, name, mimeType, expected) => {
    expect(isOfType({ name, mimeType }, documentTypes)).toBe(expected);
  });

  it('offers the extensions and each media type once', () => {
    expect(mimeTypesFor(documentTypes)).toEqual(['application/pdf', 'image/jpeg', 'image/png', 'image/webp']);
    expect(acceptList(['pdf', 'JPG'])).toBe('.pdf,.jpg,application/pdf,image/jpeg');
  });
});

describe('web file chooser', () => {
  it('keeps its hidden input in the page only while the chooser is open', async () => {
    const file = new File(['%PDF'], 'cac.pdf', { type: 'application/pdf' });
    for (const close of ['change', 'cancel'] as const) {
      const chosen = chooseWebFile({ accept: '.pdf' });
      const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
      expect(input).toMatchObject({ accept: '.pdf', hidden: true });
      if (close === 'change') Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event(close));
      expect(await chosen).toBe(close === 'change' ? file : undefined);
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    }
  });

  it('reads a file up to the limit and leaves a larger one unread', async () => {
    const atLimit = new File([new Uint8Array(8)], 'a.pdf', { type: 'application/pdf' });
    const over = new File([new Uint8Array(9)], 'b.pdf', { type: 'application/pdf' });
    const read = vi.spyOn(over, 'arrayBuffer');
    const files = [atLimit, over];
    const picker = webFilePicker(async () => files.shift());
    expect(await picker.pickFile({ extensions: ['pdf'], maxBytes: 8 })).toMatchObject({ name: 'a.pdf', size: 8, bytes: new Uint8Array(8) });
    expect(await picker.pickFile({ extensions: ['pdf'], maxBytes: 8 })).toEqual({ name: 'b.pdf', size: 9, mimeType: 'application/pdf', bytes: undefined });
    expect(read).not.toHaveBeenCalled();
    expect(await picker.pickFile({ extensions: ['pdf'] })).toBeUndefined();
  });
});

describe('phone file picker', () => {
  const plugin = (answer: () => ReturnType<FilePickerPlugin['pickFiles']>) => {
    const pickFiles = vi.fn<FilePickerPlugin['pickFiles']>(answer);
    return { pickFiles, load: async () => ({ pickFiles }) };
  };

  it('asks for one file of the media types without its data, and reads it from its web path', async () => {
    const p = plugin(async () => ({ files: [{ name: 'cac.pdf', size: 3, mimeType: 'application/pdf', webPath: 'http://localhost/_capacitor_file_/cac.pdf' }] }));
    const read = vi.fn(async () => new Uint8Array([1, 2, 3]));
    const picked = await capacitorFilePicker(p.load, read).pickFile({ extensions: documentTypes, maxBytes: 3 });
    expect(p.pickFiles).toHaveBeenCalledWith({ types: mimeTypesFor(documentTypes), limit: 1, readData: false });
    expect(read).toHaveBeenCalledWith('http://localhost/_capacitor_file_/cac.pdf');
    expect(picked).toEqual({ name: 'cac.pdf', size: 3, mimeType: 'application/pdf', bytes: new Uint8Array([1, 2, 3]) });
  });

  it.each([
    ['a file over the limit is not read', { size: 4, webPath: 'x' }, async () => new Uint8Array(4)],
    ['a file the web view cannot fetch', { size: 2, webPath: 'x' }, async () => Promise.reject(new Error('404'))],
    ['a file without a web path', { size: 2 }, async () => new Uint8Array(2)],
  ])('%s comes without bytes', async (_case, file, readImpl) => {
    const p = plugin(async () => ({ files: [{ name: 'cac.pdf', mimeType: 'application/pdf', ...file }] }));
    const read = vi.fn(readImpl);
    const picked = await capacitorFilePicker(p.load, read).pickFile({ extensions: ['pdf'], maxBytes: 3 });
    expect(picked).toMatchObject({ name: 'cac.pdf', bytes: undefined });
    if (file.size > 3) expect(read).not.toHaveBeenCalled();
  });

  it('a cancelled pick is nothing picked; any other failure is passed on', async () => {
    const cancelled = plugin(async () => Promise.reject(new Error('pickFiles canceled.')));
    expect(await capacitorFilePicker(cancelled.load).pickFile({ extensions: ['pdf'] })).toBeUndefined();
    const broken = plugin(async () => Promise.reject(new Error('Activity not found')));
    await expect(capacitorFilePicker(broken.load).pickFile({ extensions: ['pdf'] })).rejects.toThrow('Activity not found');
  });
});

describe('image pickers', () => {
  it('the web picker asks for images, from the camera only when told, and scales what was picked', async () => {
    const photo = new File(['x'], 'photo.png', { type: 'image/png' });
    const choose = vi.fn(async () => photo as File | undefined);
    const scale = vi.fn(async () => 'c2NhbGVk');
    const picker = webImagePicker(choose, scale);
    expect(await picker.pickImage(logo)).toBe('c2NhbGVk');
    expect(choose).toHaveBeenLastCalledWith({ accept: 'image/*', capture: undefined });
    expect(scale).toHaveBeenCalledWith(photo, logo);
    await picker.pickImage({ ...logo, source: 'camera' });
    expect(choose).toHaveBeenLastCalledWith({ accept: 'image/*', capture: 'environment' });
    choose.mockResolvedValueOnce(undefined);
    scale.mockClear();
    expect(await picker.pickImage(logo)).toBeUndefined();
    expect(scale).not.toHaveBeenCalled();
  });

  function camera(overrides: Partial<CameraPlugin> = {}) {
    const plugin: CameraPlugin = {
      chooseFromGallery: vi.fn(async () => ({ results: [{ webPath: 'http://localhost/_capacitor_file_/p.jpg' }] })),
      takePhoto: vi.fn(async () => ({ webPath: 'http://localhost/_capacitor_file_/c.jpg' })),
      ...overrides,
    };
    return plugin;
  }

  it("the phone picker asks the plugin for one photo within the box, then holds the box itself", async () => {
    const plugin = camera();
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const scale = vi.fn(async () => 'b2s=');
    const picker = capacitorImagePicker(async () => plugin, async () => blob, scale);
    expect(await picker.pickImage(cover)).toBe('b2s=');
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith({
      quality: 75, targetWidth: 1280, targetHeight: 720, correctOrientation: true, mediaType: 0, allowMultipleSelection: false,
    });
    expect(scale).toHaveBeenCalledWith(blob, cover, { keepFittingJpeg: true });
    await picker.pickImage({ ...logo, source: 'camera' });
    expect(plugin.takePhoto).toHaveBeenCalledWith({ quality: 75, targetWidth: 480, targetHeight: 480, correctOrientation: true });
  });

  it.each([
    ['the user closes the gallery', camera({ chooseFromGallery: async () => Promise.reject(new Error('User cancelled photos app')) })],
    ['the gallery answers no photo', camera({ chooseFromGallery: async () => ({ results: [] }) })],
  ])('nothing is picked when %s', async (_case, plugin) => {
    const scale = vi.fn(async () => '');
    expect(await capacitorImagePicker(async () => plugin, async () => new Blob(), scale).pickImage(logo)).toBeUndefined();
    expect(scale).not.toHaveBeenCalled();
  });

  it('passes on a failure that is not a cancel', async () => {
    const plugin = camera({ chooseFromGallery: async () => Promise.reject(new Error('Unable to access the photos')) });
    await expect(capacitorImagePicker(async () => plugin).pickImage(logo)).rejects.toThrow('Unable to access the photos');
  });
});
