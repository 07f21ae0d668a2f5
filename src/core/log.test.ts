import { format } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureSwallowed, logSwallowed } from './log';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

// Formats as Node's console would, so hostile values go through a real formatter, and prints nothing.
const quietWarn = () => vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void format(...args));

describe('logSwallowed on the console', () => {
  it.each<[string, { MODE: string; DEV: boolean; ZOLVA_LOG?: string }, boolean]>([
    ['a test run', { MODE: 'test', DEV: true }, false],
    ['a test run with ZOLVA_LOG=1', { MODE: 'test', DEV: true, ZOLVA_LOG: '1' }, true],
    ['a test run with another ZOLVA_LOG', { MODE: 'test', DEV: true, ZOLVA_LOG: '0' }, false],
    ['the development server', { MODE: 'development', DEV: true }, true],
    ['a production build', { MODE: 'production', DEV: false }, false],
    ['a production build with ZOLVA_LOG=1', { MODE: 'production', DEV: false, ZOLVA_LOG: '1' }, false],
  ])('in %s writes: %s', (_name, env, writes) => {
    vi.stubEnv('MODE', env.MODE);
    vi.stubEnv('DEV', env.DEV);
    vi.stubEnv('PROD', !env.DEV);
    if (env.ZOLVA_LOG !== undefined) vi.stubEnv('ZOLVA_LOG', env.ZOLVA_LOG);
    const warn = quietWarn();
    const error = new Error('box full');
    logSwallowed('localStore.flush', error);
    if (writes) {
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0][0]).toContain('localStore.flush');
      expect(warn.mock.calls[0]).toContain(error);
    } else {
      expect(warn).not.toHaveBeenCalled();
    }
  });
});

describe('captureSwallowed', () => {
  it('collects each place and error in order until stopped, without writing', () => {
    const warn = quietWarn();
    const first = new Error('one');
    const capture = captureSwallowed();
    logSwallowed('a', first);
    logSwallowed('b', 'two');
    capture.stop();
    logSwallowed('c', 'three');
    expect(capture.entries).toEqual([
      { where: 'a', error: first },
      { where: 'b', error: 'two' },
    ]);
    expect(capture.entries[0].error).toBe(first);
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives every capture what was logged while it ran', () => {
    const outer = captureSwallowed();
    logSwallowed('before', 1);
    const inner = captureSwallowed();
    logSwallowed('both', 2);
    inner.stop();
    outer.stop();
    expect(outer.entries.map((e) => e.where)).toEqual(['before', 'both']);
    expect(inner.entries.map((e) => e.where)).toEqual(['both']);
  });
});

const circular: Record<string, unknown> = { name: 'loop' };
circular.self = circular;
const hostile = new Proxy(
  {},
  {
    get: () => {
      throw new Error('get');
    },
    getPrototypeOf: () => {
      throw new Error('prototype');
    },
    ownKeys: () => {
      throw new Error('keys');
    },
    has: () => {
      throw new Error('has');
    },
  },
);

describe('logSwallowed never throws', () => {
  it.each<[string, unknown]>([
    ['an error whose toString throws', Object.assign(new Error('x'), { toString: () => { throw new Error('toString'); } })],
    ['a circular object', circular],
    ['an object that throws on every look', hostile],
    ['nothing', undefined],
  ])('given %s, with the console on', (_name, error) => {
    vi.stubEnv('ZOLVA_LOG', '1');
    quietWarn();
    const capture = captureSwallowed();
    expect(() => logSwallowed('somewhere', error)).not.toThrow();
    capture.stop();
    expect(capture.entries).toHaveLength(1);
  });

  it('when the console itself throws', () => {
    vi.stubEnv('ZOLVA_LOG', '1');
    vi.spyOn(console, 'warn').mockImplementation(() => {
      throw new Error('console gone');
    });
    expect(() => logSwallowed('somewhere', new Error('x'))).not.toThrow();
  });

  it('when the place is not a string at run time', () => {
    vi.stubEnv('ZOLVA_LOG', '1');
    const warn = quietWarn();
    // As a caller without type checks would: Reflect.apply lets the symbol through.
    expect(() => Reflect.apply(logSwallowed, undefined, [Symbol('place'), new Error('x')])).not.toThrow();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
