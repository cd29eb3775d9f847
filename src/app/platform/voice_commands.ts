/**
 * Listening for a few spoken commands. The web implementation uses `SpeechRecognition` (or its prefixed
 * form) in Hindi, on the device itself where the browser offers that, restarting after each pause until
 * it is stopped. The microphone permission is asked by the browser when listening starts.
 */

/** What a cook can say. */
export type VoiceCommand = 'next' | 'back' | 'repeat' | 'timer';

/** The words of each command, Hindi and English; matched anywhere in what was heard. */
const commandWords: ReadonlyArray<readonly [VoiceCommand, readonly string[]]> = [
  ['next', ['आगे', 'अगला', 'next']],
  ['back', ['पीछे', 'पिछला', 'back', 'previous']],
  ['repeat', ['दोबारा', 'फिर से', 'repeat', 'again']],
  ['timer', ['टाइमर', 'timer']],
];

/** The command in a heard phrase, or null. */
export function commandIn(heard: string): VoiceCommand | null {
  const text = heard.toLowerCase();
  let best: { command: VoiceCommand; at: number } | null = null;
  for (const [command, words] of commandWords) {
    for (const word of words) {
      const at = text.lastIndexOf(word);
      // The last command said wins: "आगे नहीं, पीछे" means back.
      if (at >= 0 && (best === null || at > best.at)) best = { command, at };
    }
  }
  return best?.command ?? null;
}

export interface VoiceCommands {
  readonly supported: boolean;
  /**
   * Listens until the returned stop is called; each recognised command goes to `onCommand`. `onRefused`
   * runs when listening cannot go on (microphone refused or missing, no recogniser): listening then ends.
   */
  start(onCommand: (command: VoiceCommand) => void, onRefused: () => void): () => void;
}

interface ResultLike {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}

interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally?: boolean;
  onresult: ((event: { resultIndex: number; results: ArrayLike<ResultLike> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type RecognitionClass = new () => RecognitionLike;

function browserRecognition(): RecognitionClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

export function webVoiceCommands(Recognition: RecognitionClass | undefined = browserRecognition()) {
  const commands = {
    supported: Recognition !== undefined,
    start(onCommand, onRefused) {
      if (!Recognition) {
        onRefused();
        return () => {};
      }
      const recognition = new Recognition();
      recognition.lang = 'hi-IN';
      recognition.continuous = true;
      recognition.interimResults = false;
      // Heard on the device where the browser can; what is said in the kitchen stays there.
      if ('processLocally' in recognition) recognition.processLocally = true;
      let listening = true;
      recognition.onresult = (event) => {
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          if (!result.isFinal) continue;
          const command = commandIn(result[0].transcript);
          if (command) onCommand(command);
        }
      };
      recognition.onerror = (event) => {
        // Silence and our own stop are part of listening; anything else (no microphone, refused, no
        // network or no on-device model) would only fail again on every restart.
        if (event.error === 'no-speech' || event.error === 'aborted' || !listening) return;
        listening = false;
        onRefused();
      };
      // Browsers end a session after a pause; a cook may be quiet for minutes.
      recognition.onend = () => {
        if (!listening) return;
        try {
          recognition.start();
        } catch {
          listening = false;
        }
      };
      try {
        recognition.start();
      } catch {
        listening = false;
        onRefused();
      }
      return () => {
        listening = false;
        recognition.abort();
      };
    },
  } satisfies VoiceCommands;
  return commands;
}
