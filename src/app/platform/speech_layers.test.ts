/*
 * Checks Hindi voice choice, reading aloud and spoken commands without a browser's speech engine.
 * The fakes passed to webSpeech and webVoiceCommands do nothing by themselves or report events at
 * fixed points, so a test decides when a text ends or a recognition fails. Handlers that the code
 * under test installs on a fake are then called by hand, and the order of those calls is what the
 * expectations depend on.
 */
import { describe, expect, it } from 'vitest';
import { pickHindiVoice, webSpeech } from './speech';
import { commandIn, webVoiceCommands } from './voice_commands';

describe('pickHindiVoice', () => {
  const en = { lang: 'en-US', name: 'en' };
  const hi = { lang: 'hi', name: 'hi' };
  // The underscore is deliberate: pickHindiVoice turns hi_IN into hi-in before comparing, so this
  // voice must count as an exact match.
  const hiIn = { lang: 'hi_IN', name: 'hi-IN' };
  // In the first row the exact voice comes last and still wins, because the whole list is searched
  // for hi-IN before plain hi is considered.
  it.each([
    [[en, hi, hiIn], 'hi-IN', 'hi-IN'],
    [[en, hi], 'hi', 'hindi'],
    [[en], null, 'default'],
    [[], null, 'default'],
  ])('%j → %s (%s)', (voices, name, choice) => {
    const picked = pickHindiVoice(voices);
    expect(picked.voice?.name ?? null).toBe(name);
    expect(picked.choice).toBe(choice);
  });
});

describe('webSpeech', () => {
  it('reports the end of what it read, never of a text it cut off', () => {
    const utterances: Array<{ text: string; onend: (() => void) | null }> = [];
    class Utterance {
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      constructor(readonly text: string) {
        // Keeps each utterance in creation order, so the test can fire its onend later.
        utterances.push(this);
      }
    }
    const speech = webSpeech({
      synthesis: { getVoices: () => [], speak: () => {}, cancel: () => {} },
      Utterance,
    });
    const ended: string[] = [];
    speech.speak('one', () => ended.push('one'));
    speech.speak('two', () => ended.push('two'));
    // Browsers fire the end of a cancelled text too.
    utterances[0].onend?.();
    // The second speak made this utterance the current one, so only its handler gets past the
    // identity check and calls back.
    utterances[1].onend?.();
    expect(ended).toEqual(['two']);
  });

  it('does not claim a missing Hindi voice before the browser has listed its voices', () => {
    // Reassigned below; getVoices reads the variable on each call, as a browser's list fills in
    // after load.
    let voices: Array<{ lang: string; name: string }> = [];
    const speech = webSpeech({
      synthesis: { getVoices: () => voices, speak: () => {}, cancel: () => {} },
      Utterance: class {
        lang = '';
        voice: unknown = null;
        onend = null;
      },
    });
    expect(speech.voice()).toBe('unknown');
    voices = [{ lang: 'en-GB', name: 'en' }];
    expect(speech.voice()).toBe('default');
  });

  it('is not supported, and does nothing, without the API', () => {
    // The empty object keeps the default browserSpeech() from being used, so both members are
    // undefined on any platform.
    const speech = webSpeech({});
    expect(speech.supported).toBe(false);
    expect(() => speech.speak('x')).not.toThrow();
  });
});

describe('commandIn', () => {
  it.each([
    ['आगे', 'next'],
    ['अगला चरण', 'next'],
    ['Next', 'next'],
    ['पीछे जाओ', 'back'],
    ['दोबारा बोलो', 'repeat'],
    ['टाइमर चालू करो', 'timer'],
    ['आगे नहीं, पीछे', 'back'],
    ['नमस्ते', null],
  ])('%j → %s', (heard, command) => {
    expect(commandIn(heard)).toBe(command);
  });
});

describe('webVoiceCommands', () => {
  it('listens in Hindi on the device, restarts after a pause, and stops for a refused microphone', () => {
    const made: Array<
      { lang: string; processLocally: boolean; starts: number; stop: () => void } & Record<string, unknown>
    > = [];
    class Recognition {
      lang = '';
      continuous = false;
      interimResults = true;
      processLocally = false;
      starts = 0;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        made.push(this as never);
      }
      start() {
        this.starts++;
      }
      stop() {}
      abort() {}
    }
    const heard: string[] = [];
    let refused = 0;
    const stop = webVoiceCommands(Recognition).start(
      (c) => heard.push(c),
      () => refused++,
    );
    const r = made[0] as unknown as Recognition;
    expect([r.lang, r.processLocally, r.continuous, r.starts]).toEqual(['hi-IN', true, true, 1]);
    // Mimics a recognition result: a list of alternatives that also carries an isFinal flag.
    r.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: 'आगे' }], { isFinal: true })] });
    r.onend?.();
    expect(r.starts).toBe(2);
    // Silence is not a refusal: the end that follows it starts listening again, taking starts from
    // 2 to 3.
    r.onerror?.({ error: 'no-speech' });
    r.onend?.();
    expect(r.starts).toBe(3);
    // After this error the end must not restart, so starts stays at 3 and the refusal is reported
    // once.
    r.onerror?.({ error: 'not-allowed' });
    r.onend?.();
    expect([heard, refused, r.starts]).toEqual([['next'], 1, 3]);
    stop();
  });

  it.each([['network'], ['language-not-supported'], ['audio-capture']])(
    'gives up on %s instead of restarting for ever',
    (error) => {
      let starts = 0;
      let refused = 0;
      class Recognition {
        lang = '';
        continuous = false;
        interimResults = true;
        onresult = null;
        onerror: ((e: { error: string }) => void) | null = null;
        onend: (() => void) | null = null;
        start() {
          starts++;
          // Error and end fire inside start itself, so a restart from onend would recurse here;
          // one start and one refusal show that it stopped.
          this.onerror?.({ error });
          this.onend?.();
        }
        stop() {}
        abort() {}
      }
      webVoiceCommands(Recognition).start(
        () => {},
        () => refused++,
      );
      expect([starts, refused]).toEqual([1, 1]);
    },
  );
});
