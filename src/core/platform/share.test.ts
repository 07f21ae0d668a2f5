import { describe, expect, it, vi } from 'vitest';
import { FakeClipboard } from './clipboard';
import { capacitorShareSheet, webShareSheet, type CapacitorSharePlugins, type ShareRequest, type WebShareHost } from './share';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const picture: ShareRequest = { subject: 'Mama Put · Zolva menu', text: 'Scan this', files: [{ bytes: png, mimeType: 'image/png', fileName: 'Mama Put menu QR.png' }] };
const textOnly: ShareRequest = { subject: 'Mama Put · Zolva menu', text: 'Scan this' };

function browser(opts: { share?: boolean; canShare?: boolean; shareFails?: unknown } = {}) {
  const shared: ShareData[] = [];
  const downloads: { name: string; blob: Blob }[] = [];
  const asked: ShareData[] = [];
  const host: WebShareHost = {
    share: opts.share === false ? undefined : async (data) => {
      shared.push(data);
      if (opts.shareFails !== undefined) throw opts.shareFails;
    },
    canShare: opts.canShare === undefined ? undefined : (data) => (asked.push(data), opts.canShare === true),
    download: (name, blob) => downloads.push({ name, blob }),
  };
  const clipboard = new FakeClipboard();
  return { sheet: webShareSheet(() => host, clipboard), shared, downloads, asked, clipboard };
}

const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('webShareSheet', () => {
  it('hands a picture to Web Share when the browser says it can share it', async () => {
    const b = browser({ canShare: true });
    await expect(b.sheet.share(picture)).resolves.toBe('shared');
    expect(b.shared).toHaveLength(1);
    const [data] = b.shared;
    expect([data.title, data.text]).toEqual(['Mama Put · Zolva menu', 'Scan this']);
    const file = data.files?.[0];
    expect([file?.name, file?.type, new Uint8Array(await file!.arrayBuffer())]).toEqual(['Mama Put menu QR.png', 'image/png', png]);
    expect(b.asked[0].files).toHaveLength(1);
    expect(b.downloads).toEqual([]);
  });

  it.each([
    ['it says it cannot share files', { canShare: false }],
    ['it cannot be asked', {}],
    ['there is no Web Share', { share: false }],
  ])('saves a picture as a download when %s', async (_case, opts) => {
    const b = browser(opts);
    await expect(b.sheet.share(picture)).resolves.toBe('saved');
    expect(b.shared).toEqual([]);
    expect(b.downloads.map((d) => [d.name, d.blob.type])).toEqual([['Mama Put menu QR.png', 'image/png']]);
    expect(new Uint8Array(await b.downloads[0].blob.arrayBuffer())).toEqual(png);
    expect(b.clipboard.copied).toEqual([]);
  });

  it('names files without a name after their type, numbered from the second', async () => {
    const b = browser({ share: false });
    await b.sheet.share({ text: 't', files: [{ bytes: png, mimeType: 'image/png' }, { bytes: png, mimeType: 'image/jpeg' }, { bytes: png, mimeType: 'x/unknown' }] });
    expect(b.downloads.map((d) => d.name)).toEqual(['zolva.png', 'zolva-2.jpg', 'zolva-3.bin']);
  });

  it('shares a text through Web Share without asking about files', async () => {
    const b = browser({ canShare: false });
    await expect(b.sheet.share(textOnly)).resolves.toBe('shared');
    expect(b.shared).toEqual([{ title: 'Mama Put · Zolva menu', text: 'Scan this' }]);
    expect(b.clipboard.copied).toEqual([]);
  });

  it('copies a text when there is no Web Share', async () => {
    const b = browser({ share: false });
    await expect(b.sheet.share(textOnly)).resolves.toBe('copied');
    expect(b.clipboard.copied).toEqual(['Scan this']);
  });

  it.each([
    ['an AbortError', abort()],
    ['a DOMException AbortError', new DOMException('Share canceled', 'AbortError')],
  ])('answers dismissed when the person closes the sheet (%s), saving and copying nothing', async (_case, error) => {
    const b = browser({ canShare: true, shareFails: error });
    await expect(b.sheet.share(picture)).resolves.toBe('dismissed');
    expect([b.downloads, b.clipboard.copied]).toEqual([[], []]);
  });

  it('fails on any other refusal of the sheet', async () => {
    const b = browser({ shareFails: new DOMException('Permission denied', 'NotAllowedError') });
    await expect(b.sheet.share(textOnly)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });
});

function phone(shareFails?: unknown) {
  const written: { path: string; data: string }[] = [];
  const plugins: CapacitorSharePlugins = {
    share: vi.fn(async () => {
      if (shareFails !== undefined) throw shareFails;
      return {};
    }),
    writeCacheFile: async (path, data) => {
      written.push({ path, data });
      return `file:///cache/${path}`;
    },
  };
  return { sheet: capacitorShareSheet(async () => plugins), plugins, written };
}

describe('capacitorShareSheet', () => {
  it('writes the files to the cache and shares their addresses with the subject and text', async () => {
    const p = phone();
    await expect(p.sheet.share(picture)).resolves.toBe('shared');
    expect(p.written).toEqual([{ path: 'share/Mama Put menu QR.png', data: 'iVBORw==' }]);
    expect(p.plugins.share).toHaveBeenCalledWith({ title: 'Mama Put · Zolva menu', text: 'Scan this', dialogTitle: 'Mama Put · Zolva menu', files: ['file:///cache/share/Mama Put menu QR.png'] });
  });

  it('shares a text alone without writing anything', async () => {
    const p = phone();
    await expect(p.sheet.share(textOnly)).resolves.toBe('shared');
    expect(p.written).toEqual([]);
    expect(p.plugins.share).toHaveBeenCalledWith({ title: 'Mama Put · Zolva menu', text: 'Scan this', dialogTitle: 'Mama Put · Zolva menu' });
  });

  it.each<[string, unknown, 'dismissed' | 'fails']>([
    ['a cancelled sheet', new Error('Share canceled'), 'dismissed'],
    ['a cancel reported as text', 'User cancelled', 'dismissed'],
    ['another failure', new Error('No app can handle this'), 'fails'],
  ])('%s', async (_case, error, expected) => {
    const p = phone(error);
    const outcome = p.sheet.share(picture);
    if (expected === 'fails') await expect(outcome).rejects.toBe(error);
    else await expect(outcome).resolves.toBe('dismissed');
  });
});
