import { describe, expect, it } from 'vitest';
import { AesGcmSecretStore, memoryKeySource } from './secretStore';

describe('AesGcmSecretStore', () => {
  it('opens what it sealed, and the sealed form does not hold the plain text', async () => {
    const store = new AesGcmSecretStore(memoryKeySource());
    const sealed = await store.seal('my first pet was Bingo');
    expect(JSON.stringify(sealed)).not.toContain('Bingo');
    expect(await store.open(sealed)).toBe('my first pet was Bingo');
  });

  it('seals the same text differently each time', async () => {
    const store = new AesGcmSecretStore(memoryKeySource());
    const a = await store.seal('x');
    const b = await store.seal('x');
    expect(a.iv).not.toBe(b.iv);
  });

  it.each([
    ['another key', async (s: AesGcmSecretStore) => new AesGcmSecretStore(memoryKeySource()).seal('secret').then((x) => s.open(x))],
    ['a changed ciphertext', async (s: AesGcmSecretStore) => s.seal('secret').then((x) => s.open({ ...x, data: x.data.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) }))],
    ['a plain text', async (s: AesGcmSecretStore) => s.open('secret')],
    ['broken base64', async (s: AesGcmSecretStore) => s.open({ alg: 'A256GCM', iv: '%%', data: '%%' })],
  ])('gives nothing for %s', async (_name, attempt) => {
    expect(await attempt(new AesGcmSecretStore(memoryKeySource()))).toBeUndefined();
  });
});
