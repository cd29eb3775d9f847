/**
 * Headphone and lock-screen controls. The web implementation uses the Media Session API: the metadata is
 * what the system shows, the action handlers what its buttons do.
 */

export interface MediaInfo {
  readonly title: string;
  readonly artist: string;
  /** A picture address; none when empty. */
  readonly artwork: string;
}

export interface MediaActions {
  readonly next: () => void;
  readonly previous: () => void;
  readonly play: () => void;
  readonly pause: () => void;
}

export interface MediaControls {
  readonly supported: boolean;
  /** Shows `info` and routes the system's buttons to `actions` until {@link MediaControls.clear}. */
  show(info: MediaInfo, actions: MediaActions): void;
  /** Whether something is being played, for the system's play/pause button. */
  playing(playing: boolean): void;
  clear(): void;
}

type Action = 'nexttrack' | 'previoustrack' | 'play' | 'pause';

interface MediaSessionLike {
  metadata: unknown;
  playbackState?: string;
  setActionHandler(action: Action, handler: (() => void) | null): void;
}

const actionsOf: ReadonlyArray<readonly [Action, keyof MediaActions]> = [
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['play', 'play'],
  ['pause', 'pause'],
];

export function webMediaControls(
  session: MediaSessionLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { mediaSession?: MediaSessionLike }).mediaSession,
  Metadata: (new (init: object) => unknown) | undefined = typeof MediaMetadata === 'undefined'
    ? undefined
    : MediaMetadata,
) {
  const set = (action: Action, handler: (() => void) | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // An action this browser does not know: its button is simply not offered.
    }
  };
  const controls = {
    supported: session !== undefined,
    show(info, actions) {
      if (!session) return;
      const init = {
        title: info.title,
        artist: info.artist,
        artwork: info.artwork ? [{ src: info.artwork }] : [],
      };
      session.metadata = Metadata ? new Metadata(init) : init;
      for (const [action, key] of actionsOf) set(action, () => actions[key]());
    },
    playing(playing) {
      if (session) session.playbackState = playing ? 'playing' : 'paused';
    },
    clear() {
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      for (const [action] of actionsOf) set(action, null);
    },
  } satisfies MediaControls;
  return controls;
}
