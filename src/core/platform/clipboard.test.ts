// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webClipboard } from './clipboard';

// jsdom has neither the asynchronous clipboard nor execCommand; each test gives what it needs.
function giveClipboard(writeText: ((text: string) => Promise<void>) | undefined) {
  // Must be configurable, or the clean-up after each test could not delete it. Without a function
  // the property exists but is undefined, which reads the same as a browser lacking the API.
  Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
}

/** The old copy: records what the selected text box held; answers `works`. */
function giveExecCommand(works = true) {
  const copied: string[] = [];
  const exec = vi.fn((command: string) => {
    // Falls back to the first textarea in the document in case selecting the box did not also
    // focus it.
    const box = document.activeElement instanceof HTMLTextAreaElement ? document.activeElement : document.querySelector('textarea');
    // Takes only the selected range, not the whole value, so a box that was filled but never fully
    // selected would fail the comparison.
    if (command === 'copy' && box) copied.push(box.value.slice(box.selectionStart, box.selectionEnd));
    return works;
  });
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return { exec, copied };
}

// Both properties sit on globals shared by the tests in this file. Deleting them returns the next
// test to an environment with neither way to copy.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

describe('webClipboard', () => {
  it('writes through the asynchronous clipboard when it takes the text', async () => {
    const written: string[] = [];
    giveClipboard(async (text) => void written.push(text));
    // The old copy is made available too, so the test shows it is left alone after a success and
    // not merely absent.
    const old = giveExecCommand();
    await webClipboard().writeText('MNKQ7R2');
    expect(written).toEqual(['MNKQ7R2']);
    expect(old.exec).not.toHaveBeenCalled();
  });

  // The two cases reach the text box by different paths: with no API the first attempt is skipped,
  // while a refusal is caught and dropped because `execCommand` exists.
  it.each([
    ['there is no asynchronous clipboard', undefined],
    ['it refuses (an insecure page, an older web view)', async () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))],
  ])('copies through a hidden text box when %s, and takes the box away', async (_case, writeText) => {
    giveClipboard(writeText);
    const old = giveExecCommand();
    await webClipboard().writeText('Scan this — https://zolva.app/menu/abc');
    expect(old.copied).toEqual(['Scan this — https://zolva.app/menu/abc']);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('fails when the text box copy is refused too, still taking the box away', async () => {
    giveClipboard(undefined);
    // The command exists but answers false, so the error comes from the text box copy itself. The
    // box is removed in a `finally`, which runs despite the throw.
    giveExecCommand(false);
    await expect(webClipboard().writeText('x')).rejects.toThrow('the device refused to copy');
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('passes the refusal on when there is no fallback', async () => {
    const refusal = new DOMException('Write permission denied.', 'NotAllowedError');
    giveClipboard(async () => Promise.reject(refusal));
    // `toBe` compares identity: the browser's own error object must come through, not a new one
    // wrapped around it.
    await expect(webClipboard().writeText('x')).rejects.toBe(refusal);
  });

  // The columns are the case name, whether each way exists, and the expected answer. Either way is
  // enough: with false and true, the missing API fails the first check, `execCommand` passes the
  // second, and the result is true.
  it.each<[string, boolean, boolean, boolean]>([
    ['both ways', true, true, true],
    ['only the asynchronous clipboard', true, false, true],
    ['only the text box', false, true, true],
    ['neither', false, false, false],
  ])('is available with %s', (_case, asyncClipboard, execCommand, expected) => {
    giveClipboard(asyncClipboard ? async () => undefined : undefined);
    if (execCommand) giveExecCommand();
    expect(webClipboard().available()).toBe(expected);
  });
});
