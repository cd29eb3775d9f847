/*
 * Runs the web share sheet against a fake browser environment and checks both the outcome it
 * reports and the order of browser facilities it used. The fake logs each call as a short string
 * and can be told to refuse file sharing, fail the share or fail the clipboard. This covers the
 * paths from the share sheet down to download and clipboard without a real browser.
 */
import { describe, expect, it } from 'vitest';
import { type ShareEnvironment, webShareSheet } from './share';

const picture = { name: 'share.png', type: 'image/png', bytes: new Uint8Array([1, 2, 3]) };

function environment(options: { canShareFiles: boolean; shareError?: Error; clipboardError?: Error }) {
  const calls: string[] = [];
  const shared: ShareData[] = [];
  const env: ShareEnvironment = {
    // Data without files is accepted whatever the option says; `canShareFiles` decides only for
    // data that carries files.
    canShare: (data) => !data.files || options.canShareFiles,
    share: async (data) => {
      // Logged before the error is thrown, so a refused attempt still appears in `calls`. That is
      // how the table tells "tried and refused" from "never tried".
      calls.push('share');
      shared.push(data);
      if (options.shareError) throw options.shareError;
    },
    writeClipboard: async (text) => {
      calls.push(`clipboard:${text}`);
      if (options.clipboardError) throw options.clipboardError;
    },
    // The size in the log shows that the content arrived: three bytes give
    // `download:share.png:image/png:3`.
    download: (name, blob) => calls.push(`download:${name}:${blob.type}:${blob.size}`),
  };
  return { env, calls, shared };
}

/**
 * The sheet tells a dismissal from other failures by the error's `name`, so the name must be set,
 * not just the message.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('webShareSheet.shareFiles', () => {
  // Only AbortError ends as 'cancelled', with no download or copy after it. Any other refusal
  // continues to the fallback, which downloads first and then copies, and a failing clipboard does
  // not change the outcome.
  it.each([
    ['the browser shares files', { canShareFiles: true }, 'shared', ['share']],
    [
      'the user dismisses the sheet',
      { canShareFiles: true, shareError: named('AbortError') },
      'cancelled',
      ['share'],
    ],
    [
      'the browser cannot share files',
      { canShareFiles: false },
      'fallback',
      ['download:share.png:image/png:3', 'clipboard:the text'],
    ],
    [
      'the share is refused',
      { canShareFiles: true, shareError: named('NotAllowedError') },
      'fallback',
      ['share', 'download:share.png:image/png:3', 'clipboard:the text'],
    ],
    [
      'the clipboard is refused as well',
      { canShareFiles: false, clipboardError: named('NotAllowedError') },
      'fallback',
      ['download:share.png:image/png:3', 'clipboard:the text'],
    ],
  ] as const)('when %s', async (_, options, outcome, calls) => {
    const browser = environment(options);
    const sheet = webShareSheet(browser.env);
    expect(await sheet.shareFiles([picture], { subject: 'खीर', text: 'the text' })).toBe(outcome);
    expect(browser.calls).toEqual(calls);
  });

  it('hands the file, subject and text to the share sheet', async () => {
    const browser = environment({ canShareFiles: true });
    await webShareSheet(browser.env).shareFiles([picture], { subject: 'खीर', text: 'the text' });
    const [data] = browser.shared;
    expect(data.title).toBe('खीर');
    expect(data.text).toBe('the text');
    const file = data.files?.[0];
    expect([file?.name, file?.type]).toEqual(['share.png', 'image/png']);
    // Reads the bytes back out of the File, since name and type alone would match even with empty
    // content.
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(picture.bytes);
  });
});

describe('webShareSheet.shareText', () => {
  it('shares the text with its subject, or copies it where the browser cannot share', async () => {
    const sharing = environment({ canShareFiles: false });
    expect(await webShareSheet(sharing.env).shareText('hello', 'subject')).toBe('shared');
    expect(sharing.shared).toEqual([{ title: 'subject', text: 'hello' }]);

    const copying = environment({ canShareFiles: false });
    // `canShare` still accepts plain text here, so the missing `share` function alone sends the
    // text to the clipboard.
    expect(await webShareSheet({ ...copying.env, share: undefined }).shareText('hello')).toBe('fallback');
    expect(copying.calls).toEqual(['clipboard:hello']);
  });
});
