/**
 * The system share sheet. The web implementation uses the Web Share API (with files where the browser
 * can share them); where it cannot, a file is downloaded and the text copied to the clipboard, and the
 * caller tells the user so.
 */

/** A file to share. */
export interface ShareFile {
  readonly name: string;
  /** MIME type, e.g. "image/png". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

/**
 * How a share ended: handed to the share sheet; handed over by the fallback (file downloaded, text
 * copied); or dismissed by the user.
 */
export type ShareOutcome = 'shared' | 'fallback' | 'cancelled';

export interface ShareSheet {
  /** Shares a text, with an optional subject (title). */
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
  /** Shares files, with an optional subject and text. */
  shareFiles(
    files: readonly ShareFile[],
    options?: { subject?: string; text?: string },
  ): Promise<ShareOutcome>;
}

/** The browser facilities the web share sheet uses; all optional, as browsers differ. */
export interface ShareEnvironment {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  readonly writeClipboard?: (text: string) => Promise<void>;
  /** Saves bytes as a download named `name`. */
  readonly download?: (name: string, blob: Blob) => void;
}

/** Saves bytes as a download named `name` (the browser's own download). */
export function downloadFile(name: string, blob: Blob): void {
  browserDownload(name, blob);
}

function browserDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started by now; the address is no longer needed once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function browserEnvironment(): ShareEnvironment {
  if (typeof navigator === 'undefined') return {};
  const nav = navigator;
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeClipboard: nav.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
    download: typeof document === 'undefined' ? undefined : browserDownload,
  };
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** Copies `text`; a refused clipboard (no permission, page not focused) is not the user's problem. */
async function copyQuietly(env: ShareEnvironment, text: string | undefined): Promise<void> {
  if (!text || !env.writeClipboard) return;
  try {
    await env.writeClipboard(text);
  } catch {
    // Nothing to do: the file is still downloaded.
  }
}

/** The share sheet of the browser (or of the installed app's web view). */
export function webShareSheet(env: ShareEnvironment = browserEnvironment()) {
  const sheet = {
    async shareText(text: string, subject?: string): Promise<ShareOutcome> {
      const data: ShareData = subject ? { title: subject, text } : { text };
      if (env.share && (env.canShare?.(data) ?? true)) {
        try {
          await env.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
        }
      }
      await copyQuietly(env, text);
      return 'fallback';
    },

    async shareFiles(
      files: readonly ShareFile[],
      options: { subject?: string; text?: string } = {},
    ): Promise<ShareOutcome> {
      const asFiles = files.map(
        (file) => new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type }),
      );
      const data: ShareData = { files: asFiles, text: options.text, title: options.subject };
      if (env.share && env.canShare?.({ files: asFiles })) {
        try {
          await env.share(data);
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused for another reason (no user activation left, a type the target rejects): fall back.
        }
      }
      for (const file of asFiles) env.download?.(file.name, file);
      await copyQuietly(env, options.text);
      return 'fallback';
    },
  } satisfies ShareSheet;
  return sheet;
}

/** One share as a {@link memoryShareSheet} received it. */
export interface RecordedShare {
  readonly files: readonly ShareFile[];
  readonly subject?: string;
  readonly text?: string;
}

/** A share sheet for tests: it keeps every share and answers with `outcome`. */
export function memoryShareSheet(outcome: ShareOutcome = 'shared') {
  const shares: RecordedShare[] = [];
  const sheet = {
    shares,
    async shareText(text: string, subject?: string): Promise<ShareOutcome> {
      shares.push({ files: [], text, subject });
      return outcome;
    },
    async shareFiles(
      files: readonly ShareFile[],
      options: { subject?: string; text?: string } = {},
    ): Promise<ShareOutcome> {
      // Copies: the caller may overwrite its buffers after the sheet has taken them.
      shares.push({ files: files.map((f) => ({ ...f, bytes: f.bytes.slice() })), ...options });
      return outcome;
    },
  } satisfies ShareSheet & { shares: RecordedShare[] };
  return sheet;
}

let current: ShareSheet | undefined;

/** The app's share sheet (tests set their own with {@link setShareSheet}). */
export function shareSheet(): ShareSheet {
  current ??= webShareSheet();
  return current;
}

/** Replaces the share sheet; `undefined` goes back to the browser's. */
export function setShareSheet(sheet: ShareSheet | undefined): void {
  current = sheet;
}

/** Shares a text through the app's share sheet. */
export function shareText(text: string, subject?: string): Promise<ShareOutcome> {
  return shareSheet().shareText(text, subject);
}

/** Shares files through the app's share sheet. */
export function shareFiles(
  files: readonly ShareFile[],
  options?: { subject?: string; text?: string },
): Promise<ShareOutcome> {
  return shareSheet().shareFiles(files, options);
}
