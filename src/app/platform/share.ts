/**
 * The system share sheet. On the web: the Web Share API where the browser has it, else the text is copied
 * to the clipboard. Failures are never shown; the result says what happened, for a short notice.
 */

/** What became of a share. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

/** The parts of `navigator` sharing uses. */
export interface ShareHost {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function defaultHost(): ShareHost {
  return typeof navigator === 'undefined' ? {} : (navigator as ShareHost);
}

/** Opens the share sheet with `text` (and `subject`, where the target has one). */
export async function shareText(
  text: string,
  subject?: string,
  host: ShareHost = defaultHost(),
): Promise<ShareOutcome> {
  if (typeof host.share === 'function') {
    try {
      await host.share(subject === undefined ? { text } : { text, title: subject });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return 'failed';
    }
  }
  try {
    if (!host.clipboard) return 'failed';
    await host.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
