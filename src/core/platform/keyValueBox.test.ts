// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueBox, localStorageBoxStorage, MemoryBoxStorage, type BoxStorage } from './keyValueBox';

describe('KeyValueBox', () => {
  it('serves a write at once and keeps it after reopening', async () => {
    const storage = new MemoryBoxStorage();
    const box = await KeyValueBox.open('zolva', storage);
    void box.put('tray', [{ id: 'e1', qty: 2 }]);
    expect(box.get('tray')).toEqual([{ id: 'e1', qty: 2 }]);
    await box.flush();
    const again = await KeyValueBox.open('zolva', storage);
    expect(again.get('tray')).toEqual([{ id: 'e1', qty: 2 }]);
  });

  it('holds a copy, not the caller’s object', async () => {
    const box = await KeyValueBox.open('zolva', new MemoryBoxStorage());
    const list = ['a'];
    void box.put('bookmarks', list);
    list.push('b');
    expect(box.get('bookmarks')).toEqual(['a']);
  });

  it('reaches storage in the order the writes were made, and survives a refused write', async () => {
    const log: string[] = [];
    let refuse = true;
    const storage: BoxStorage = {
      loadAll: async () => new Map(),
      write: async (k, v) => {
        if (refuse) {
          refuse = false;
          throw new Error('quota');
        }
        log.push(`${k}=${v}`);
      },
      remove: async (k) => void log.push(`-${k}`),
    };
    const box = await KeyValueBox.open('zolva', storage);
    void box.put('a', 0);
    void box.put('a', 1);
    void box.delete('a');
    void box.put('b', true);
    await box.flush();
    expect(log).toEqual(['a=1', '-a', 'b=true']);
    expect(box.failedWrites).toBe(1);
  });

  it('reads stored text that is not JSON as absent', async () => {
    const storage = new MemoryBoxStorage();
    storage.entries.set('phone', '{not json');
    const box = await KeyValueBox.open('zolva', storage);
    expect(box.has('phone')).toBe(false);
  });
});

describe('localStorage box storage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each box under its own prefix', async () => {
    localStorage.setItem('other:phone', '"1"');
    const box = await KeyValueBox.open('zolva', localStorageBoxStorage('zolva'));
    await box.put('phone', '080');
    expect(localStorage.getItem('zolva:phone')).toBe('"080"');
    const again = await KeyValueBox.open('zolva', localStorageBoxStorage('zolva'));
    expect(again.keys()).toEqual(['phone']);
    await again.delete('phone');
    expect(localStorage.getItem('zolva:phone')).toBeNull();
    expect(localStorage.getItem('other:phone')).toBe('"1"');
  });
});
