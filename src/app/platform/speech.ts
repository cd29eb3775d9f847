/**
 * Reading text aloud. The web implementation uses the Web Speech API's `speechSynthesis` with a Hindi
 * voice: one for hi-IN if installed, else any Hindi voice, else the browser's default (and the caller is
 * told, to say so once).
 */

/** The voice a text is read in. */
export type VoiceChoice = 'hi-IN' | 'hindi' | 'default';

export interface Speech {
  /** Whether this browser can read aloud at all; without it no read-aloud control is drawn. */
  readonly supported: boolean;
  /**
   * Which voice the next text will be read in; 'unknown' while the browser has not listed its voices yet
   * (Chrome lists them a moment after the page loads).
   */
  voice(): VoiceChoice | 'unknown';
  /** Reads `text`, stopping whatever was being read; `onEnd` runs once it has been read to the end. */
  speak(text: string, onEnd?: () => void): void;
  /** Stops reading at once. */
  cancel(): void;
}

interface VoiceLike {
  readonly lang: string;
  readonly name: string;
}

interface UtteranceLike {
  lang: string;
  voice: unknown;
  onend: (() => void) | null;
}

interface SynthesisLike {
  getVoices(): VoiceLike[];
  speak(utterance: UtteranceLike): void;
  cancel(): void;
}

/** The best voice for Hindi text among `voices`, and which kind it is. */
export function pickHindiVoice<V extends VoiceLike>(
  voices: readonly V[],
): { voice: V | null; choice: VoiceChoice } {
  const lang = (v: VoiceLike) => v.lang.replace('_', '-').toLowerCase();
  const exact = voices.find((v) => lang(v) === 'hi-in');
  if (exact) return { voice: exact, choice: 'hi-IN' };
  const hindi = voices.find((v) => lang(v) === 'hi' || lang(v).startsWith('hi-'));
  if (hindi) return { voice: hindi, choice: 'hindi' };
  return { voice: null, choice: 'default' };
}

type UtteranceClass = new (text: string) => UtteranceLike;

/** The browser's own speech, seen through the few members used here. */
function browserSpeech(): { synthesis?: SynthesisLike; Utterance?: UtteranceClass } {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') return {};
  return {
    synthesis: speechSynthesis as unknown as SynthesisLike,
    Utterance: SpeechSynthesisUtterance as unknown as UtteranceClass,
  };
}

export function webSpeech({ synthesis, Utterance } = browserSpeech()): Speech {
  // Only the utterance being read may report its end: a cancelled one must not move the caller on.
  let current: UtteranceLike | null = null;
  const speech = {
    supported: synthesis !== undefined && Utterance !== undefined,
    voice() {
      const voices = synthesis?.getVoices() ?? [];
      return voices.length === 0 ? 'unknown' : pickHindiVoice(voices).choice;
    },
    speak(text, onEnd) {
      if (!synthesis || !Utterance) return;
      current = null;
      synthesis.cancel();
      const utterance = new Utterance(text);
      utterance.lang = 'hi-IN';
      const { voice } = pickHindiVoice(synthesis.getVoices());
      if (voice) utterance.voice = voice;
      utterance.onend = () => {
        if (current !== utterance) return;
        current = null;
        onEnd?.();
      };
      current = utterance;
      synthesis.speak(utterance);
    },
    cancel() {
      current = null;
      synthesis?.cancel();
    },
  } satisfies Speech;
  return speech;
}
