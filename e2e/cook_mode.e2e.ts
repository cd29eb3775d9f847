/**
 * Cook mode hands-free: steps read aloud in Hindi (a recording speech engine with a stubbed voice list),
 * the headphone and lock-screen controls, spoken commands, ticking off that outlives a reload, the
 * labelled sides and their one-time hint, and the same screen without any of the speech APIs.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectNoAxeViolationsWithin } from './pages/axe';
import { DetailPage } from './pages/detail_page';
import { hours, settle, startAt } from './pages/looks';
import { shot } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';

// The step texts, step count, amounts and the ten-minute timer expected below all depend on the
// contents of this data file.
test.use({ collectionPath: fileURLToPath(new URL('./data/cook_recipes.json', import.meta.url)) });

/**
 * Serves as the label of the list button, as part of the cook mode dialog's name and as the artist
 * in the media metadata.
 */
const recipe = 'खीर';

/** What the recording engines saw: spoken texts with their language and voice, and cancels. */
interface SpeechLog {
  /**
   * Cancels share one list with the spoken texts, so a test can check what came before or after a
   * stop.
   */
  spoken: Array<{ text: string; lang: string; voice: string | null } | 'cancel'>;
  recognitions: number;
  /**
   * Names of the media actions that have a handler right now, not of those that ever had one.
   */
  handlers: string[];
}

/** Installs a speech engine that records instead of speaking, a Media Session that keeps its handlers, and a recogniser a test can make hear words. */
async function recordSpeech(page: Page, voices: Array<{ lang: string; name: string }>) {
  // An init script runs before the page's own scripts on each navigation, so the app finds the
  // stubs from the start, and a reload begins with an empty log. The function is serialised into
  // the page and cannot see test variables, which is why the voices are passed as an argument.
  await page.addInitScript((voiceList) => {
    const log = { spoken: [] as unknown[], recognitions: 0, handlers: [] as string[] };
    const handlers: Record<string, (() => void) | null> = {};
    let hear: ((words: string) => void) | null = null;
    // The hooks the tests use from outside: the log itself, a way to press a media key, and a way
    // to utter words. The last two do nothing while no handler or running recogniser is there.
    Object.assign(window, {
      __speech: log,
      __media: (action: string) => handlers[action]?.(),
      __hear: (words: string) => hear?.(words),
    });
    // Nothing in this stub calls `onend`, so for the app a reading goes on until it cancels it.
    class Utterance {
      lang = '';
      voice: { name: string } | null = null;
      onend: (() => void) | null = null;
      constructor(readonly text: string) {}
    }
    // Defined rather than assigned because browsers expose some of these globals as read-only
    // accessors, which a plain assignment would not replace.
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: Utterance });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // Complete from the first call, so the app need not wait for voices to load.
        getVoices: () => voiceList,
        // A null voice in the log means the app chose none and left the choice to the engine.
        speak: (u: Utterance) =>
          log.spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null }),
        cancel: () => log.spoken.push('cancel'),
      },
    });
    // Copies the given fields onto itself so that title and artist can be read back from the
    // session.
    class Metadata {
      constructor(init: object) {
        Object.assign(this, init);
      }
    }
    Object.defineProperty(window, 'MediaMetadata', { configurable: true, value: Metadata });
    Object.defineProperty(navigator, 'mediaSession', {
      configurable: true,
      value: {
        metadata: null,
        playbackState: 'none',
        // Passing null removes an action. Its key stays in `handlers`, but the filter drops it
        // from the log, so the logged list is empty again once the app has cleared each action it
        // set.
        setActionHandler(action: string, handler: (() => void) | null) {
          handlers[action] = handler;
          log.handlers = Object.keys(handlers).filter((a) => handlers[a]);
        },
      },
    });
    class Recognition {
      lang = '';
      continuous = false;
      interimResults = true;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      constructor() {
        // Counted on construction, so a count of 0 shows that the app has not even created a
        // recogniser, let alone started one.
        log.recognitions++;
      }
      start() {
        // Words are heard only between start and stop. The event copies the browser's shape: a
        // list of results, each a list of alternatives with an `isFinal` flag, here one final
        // result with one transcript.
        hear = (words) =>
          this.onresult?.({
            resultIndex: 0,
            results: [Object.assign([{ transcript: words }], { isFinal: true })],
          });
      }
      stop() {
        hear = null;
      }
      abort() {
        hear = null;
      }
    }
    Object.defineProperty(window, 'SpeechRecognition', { configurable: true, value: Recognition });
  }, voices);
}

/**
 * Returns a copy made at that moment, so it has to be called again to see later entries.
 */
const speechLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: SpeechLog }).__speech);
/**
 * Leaves the cancels out, so a test can compare the readings without depending on how often the
 * app stops the engine.
 */
const spokenTexts = async (page: Page) =>
  (await speechLog(page)).spoken.filter((s) => s !== 'cancel').map((s) => (s as { text: string }).text);

/**
 * Goes from a fresh page through the onboarding and the list to the recipe and opens cook mode
 * there. It makes the first navigation, so `recordSpeech`, a fake clock or removed APIs must be in
 * place before it.
 */
async function openCookMode(page: Page) {
  const list = new RecipeListPage(page);
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await list.expectList();
  await list.row(recipe).getByRole('button', { name: recipe, exact: true }).click();
  const detail = new DetailPage(page);
  await detail.expectRecipe(recipe);
  await detail.button('Cook mode').click();
  const cook = page.getByRole('dialog', { name: `Cook mode: ${recipe}` });
  await expect(cook).toBeVisible();
  return { cook, detail };
}

test.describe('reading aloud', () => {
  test('"सुनें" reads the step on screen once in hi-IN, numbers as words; the headphones turn and read; leaving stops it', async ({
    page,
  }) => {
    await recordSpeech(page, [
      { lang: 'en-US', name: 'English' },
      { lang: 'hi-IN', name: 'Hindi India' },
    ]);
    const { cook } = await openCookMode(page);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(cook.getByText('Step 3 of 5', { exact: true })).toBeVisible();
    // Nothing is read, nor are system controls set, until asked.
    expect((await speechLog(page)).spoken.filter((s) => s !== 'cancel')).toEqual([]);
    expect((await speechLog(page)).handlers).toEqual([]);

    await cook.getByRole('button', { name: 'सुनें / Listen' }).click();
    // The whole list is compared, so a second reading of the step would fail. The step's timer is
    // labelled १० मिनट on screen, while the engine gets the word दस.
    await expect
      .poll(async () => (await speechLog(page)).spoken.filter((s) => s !== 'cancel'))
      .toEqual([{ text: 'दस मिनट तक डेढ़ कप दूध में चावल पकाएं।', lang: 'hi-IN', voice: 'Hindi India' }]);
    // Sorted because the order in which the app registers the actions does not matter.
    expect((await speechLog(page)).handlers.sort()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);
    expect(
      await page.evaluate(() => {
        const m = navigator.mediaSession.metadata as unknown as { title: string; artist: string };
        return [m.title, m.artist];
      }),
    ).toEqual(['चरण 3 / 5', recipe]);

    // The headphones' next button turns the page and reads the new step.
    await page.evaluate(() => (window as unknown as { __media: (a: string) => void }).__media('nexttrack'));
    await expect(cook.getByText('Step 4 of 5', { exact: true })).toBeVisible();
    // The log accumulates, so the first text is still there and the new step follows it exactly
    // once.
    await expect.poll(() => spokenTexts(page)).toEqual(['दस मिनट तक डेढ़ कप दूध में चावल पकाएं।', 'चीनी डालें।']);
    expect(
      await page.evaluate(() => (navigator.mediaSession.metadata as unknown as { title: string }).title),
    ).toBe('चरण 4 / 5');

    // Choosing another step by hand stops the reading without reading the new one.
    const before = (await speechLog(page)).spoken.length;
    await cook.getByRole('button', { name: 'Previous step' }).click();
    await expect(cook.getByText('Step 3 of 5', { exact: true })).toBeVisible();
    expect((await speechLog(page)).spoken.slice(before)).toEqual(['cancel']);

    // Leaving cook mode stops the reading and takes the system controls away.
    await cook.getByRole('button', { name: 'Leave cook mode' }).click();
    // Waits until the dialog is gone, since the log is then read once without retrying.
    await expect(cook).toHaveCount(0);
    const after = await speechLog(page);
    expect(after.spoken.at(-1)).toBe('cancel');
    expect(after.handlers).toEqual([]);
  });

  test('auto mode reads each step as it is reached, the ingredients on request; the back action stops it', async ({
    page,
  }) => {
    // Only the bare language `hi` is on offer, which checks that a voice need not match `hi-IN`
    // exactly.
    await recordSpeech(page, [{ lang: 'hi', name: 'Hindi' }]);
    const { cook, detail } = await openCookMode(page);
    const auto = cook.getByRole('switch', { name: 'Read each step' });
    await expect(auto).toHaveAttribute('aria-checked', 'false');
    await auto.click();
    await expect(auto).toHaveAttribute('aria-checked', 'true');
    // Turning the switch on reads the current step straight away, without waiting for the next
    // one.
    await expect.poll(() => spokenTexts(page)).toEqual(['चावल धो लें।']);
    await cook.getByRole('button', { name: 'Next step' }).click();
    await expect.poll(() => spokenTexts(page)).toEqual(['चावल धो लें।', 'दूध उबालें।']);
    // Any Hindi voice does; no notice about a missing one.
    expect((await speechLog(page)).spoken.at(-1)).toMatchObject({ voice: 'Hindi', lang: 'hi-IN' });
    await expect(cook.getByText(/No Hindi voice/)).toHaveCount(0);

    await cook.getByRole('button', { name: 'Ingredients', exact: true }).click();
    await cook.getByRole('button', { name: 'सामग्री सुनें / Read ingredients' }).click();
    // One single utterance holds the group headings and every ingredient with its amount in words.
    await expect
      .poll(async () => (await spokenTexts(page)).at(-1))
      .toBe(
        'खीर के लिए। दूध, एक लीटर। चावल, आधा कप। चीनी, दो बड़े चम्मच। सजावट के लिए। इलायची, चार। मेवे, स्वादानुसार',
      );

    // The back action closes the dialog only, and the recipe beneath it is still open.
    await page.goBack();
    await expect(cook).toHaveCount(0);
    await detail.expectRecipe(recipe);
    expect((await speechLog(page)).spoken.at(-1)).toBe('cancel');
  });

  test('without a Hindi voice the default one reads, and a notice says so once', async ({ page }) => {
    await recordSpeech(page, [{ lang: 'en-US', name: 'English' }]);
    const { cook } = await openCookMode(page);
    await cook.getByRole('button', { name: 'सुनें / Listen' }).click();
    await expect(cook.getByRole('status').filter({ hasText: 'No Hindi voice is installed' })).toBeVisible();
    // The text is still marked as Hindi although no voice was picked, so the engine's default
    // voice reads it.
    expect((await speechLog(page)).spoken.at(-1)).toEqual({ text: 'चावल धो लें।', lang: 'hi-IN', voice: null });
    await cook.getByRole('button', { name: 'OK', exact: true }).click();
    await cook.getByRole('button', { name: 'सुनें / Listen' }).click();
    // Waits for the second reading first; checking for the absent notice any earlier could pass
    // before it had a chance to appear.
    await expect.poll(async () => (await spokenTexts(page)).length).toBe(2);
    await expect(cook.getByText(/No Hindi voice/)).toHaveCount(0);
  });
});

test('voice commands are off until switched on; then "आगे", "पीछे", "दोबारा" and "टाइमर" work', async ({
  page,
}) => {
  await recordSpeech(page, [{ lang: 'hi-IN', name: 'Hindi India' }]);
  const { cook } = await openCookMode(page);
  const voice = cook.getByRole('switch', { name: 'Voice commands' });
  await expect(voice).toHaveAttribute('aria-checked', 'false');
  // The microphone is not asked for until the switch is turned on.
  expect((await speechLog(page)).recognitions).toBe(0);
  await voice.click();
  await expect(voice).toHaveAttribute('aria-checked', 'true');
  // Exactly one recogniser for one turn of the switch.
  expect((await speechLog(page)).recognitions).toBe(1);

  // Has an effect only while the recogniser is started, so the switch must be on before the first
  // call.
  const hear = (words: string) =>
    page.evaluate((w) => (window as unknown as { __hear: (w: string) => void }).__hear(w), words);
  await hear('आगे');
  await expect(cook.getByText('Step 2 of 5', { exact: true })).toBeVisible();
  await hear('next');
  await expect(cook.getByText('Step 3 of 5', { exact: true })).toBeVisible();
  // A command is recognised with a further word after it, not only when it stands alone.
  await hear('पीछे जाओ');
  await expect(cook.getByText('Step 2 of 5', { exact: true })).toBeVisible();
  await hear('दोबारा');
  // The list holds just this one text, which also shows that the three step changes by voice read
  // nothing aloud.
  await expect.poll(() => spokenTexts(page)).toEqual(['दूध उबालें।']);
  await hear('आगे');
  // From step 2 the previous command leads to step 3, the step with the ten-minute timer, which
  // this one starts.
  await hear('टाइमर');
  await expect(cook.getByRole('button', { name: /^Stop timer १० मिनट/ })).toBeVisible();
  // Asked again, it says how long is left.
  await hear('टाइमर');
  // The remaining time is left open in the pattern because the real clock is running here.
  await expect.poll(async () => (await spokenTexts(page)).at(-1)).toMatch(/^दस मिनट का टाइमर: .+ बाकी$/);
});

test('ticks on ingredients and steps outlive a reload; "फिर से शुरू" clears them; the shopping list is a tap away', async ({
  page,
}) => {
  const { cook } = await openCookMode(page);
  // The sides are labelled, and a hint says once how steps turn.
  await expect(cook.getByText('Tap the left or right side, or swipe, to turn steps.')).toBeVisible();
  await expect(cook.getByRole('button', { name: 'Next step' })).toContainText('Next');
  await cook.getByRole('button', { name: 'Next step' }).click();
  // The first turn of a step is enough to remove the hint.
  await expect(cook.getByText('Tap the left or right side', { exact: false })).toHaveCount(0);

  // Made on step 2, the step that has to be on screen again after the reload.
  await cook.getByRole('checkbox', { name: 'Step done' }).check();
  await expect(cook.locator('.rasoi-cook-step')).toHaveCSS('text-decoration-line', 'line-through');
  await cook.getByRole('button', { name: 'Ingredients', exact: true }).click();
  // Only the start of the label is matched, so whatever follows the ingredient's name does not
  // matter.
  const milk = cook.getByRole('checkbox', { name: /^दूध/ });
  await milk.check();
  await expect(milk).toBeChecked();
  await expect(cook.getByRole('checkbox', { name: /^चावल/ })).not.toBeChecked();
  await shot(page, 'cook-mode-ingredients');

  await page.reload();
  // The recipe can come back under one of three routes after a reload, and the page object has to
  // look in the right one. The notification check comes first and anything unknown counts as the
  // detail route.
  const path = new URL(page.url()).pathname;
  const detail = new DetailPage(
    page,
    path.includes('notification') ? 'notification' : path === '/recipe' ? 'recipe' : 'detail',
  );
  await detail.expectRecipe(recipe);
  await detail.button('Cook mode').click();
  const again = page.getByRole('dialog', { name: `Cook mode: ${recipe}` });
  // The position is kept along with the ticks: cook mode reopens on step 2, not on step 1.
  await expect(again.getByText('Step 2 of 5', { exact: true })).toBeVisible();
  await expect(again.getByRole('checkbox', { name: 'Step done' })).toBeChecked();
  await expect(again.getByText('Tap the left or right side', { exact: false })).toHaveCount(0);
  await again.getByRole('button', { name: 'Ingredients', exact: true }).click();
  await expect(again.getByRole('checkbox', { name: /^दूध/ })).toBeChecked();

  await again.getByRole('button', { name: 'फिर से शुरू' }).click();
  await expect(again.getByRole('checkbox', { name: /^दूध/ })).not.toBeChecked();
  // The same button leads back from the ingredients to the steps. Starting over has also returned
  // to step 1.
  await again.getByRole('button', { name: 'Ingredients', exact: true }).click();
  await expect(again.getByText('Step 1 of 5', { exact: true })).toBeVisible();
  await expect(again.getByRole('checkbox', { name: 'Step done' })).not.toBeChecked();

  await again.getByRole('button', { name: 'Ingredients', exact: true }).click();
  await again.getByRole('button', { name: 'Add to shopping list' }).click();
  const picker = page.getByRole('dialog', { name: /shopping list/i });
  await expect(picker).toBeVisible();
  // The rice's amount, which shows that the ingredients were handed over together with their
  // quantities.
  await expect(picker.getByText('आधा कप', { exact: true })).toBeVisible();
  // One back action closes the topmost dialog only, so cook mode must still be open under the
  // picker.
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(again).toBeVisible();
});

test('a timer started in cook mode stays in view on later steps and its end shows over cook mode', async ({
  page,
}) => {
  // Installed before the app loads, so that the app's timers run on the fake clock and can be
  // moved forward later.
  await page.clock.install();
  const { cook } = await openCookMode(page);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await cook.getByRole('button', { name: 'Start timer १० मिनट' }).click();
  await expect(cook.getByRole('button', { name: /^Stop timer १० मिनट/ })).toBeVisible();
  // Leaves step 3, where the timer was started; from step 4 it can be reached only through the
  // region of running timers.
  await page.keyboard.press('ArrowRight');
  const running = cook.getByRole('region', { name: 'Running timers' });
  await expect(running.getByRole('button', { name: /^Stop timer १० मिनट/ })).toBeVisible();
  // Minutes and seconds: 605 s, five more than the timer's 600, so it has surely ended.
  await page.clock.fastForward('10:05');
  await expect(cook.getByText(/Timer done/)).toBeVisible();
  await expect(running).toHaveCount(0);
});

test('a swipe on one side turns one step, as a tap there does', async ({ page }) => {
  const { cook } = await openCookMode(page);
  const side = await cook.getByRole('button', { name: 'Next step' }).boundingBox();
  // `boundingBox` gives null for an element that is not visible; this stops with a clear message
  // and lets the lines below use the box.
  if (!side) throw new Error('no side');
  const y = side.y + side.height / 2;
  // The drag runs leftwards from 5 px inside the right edge to 5 px inside the left one, so it
  // covers the width less 10 px and stays on the button. Press and release on one element also
  // produce a click, yet the swipe must turn one step, not two.
  await page.mouse.move(side.x + side.width - 5, y);
  await page.mouse.down();
  await page.mouse.move(side.x + 5, y, { steps: 5 });
  await page.mouse.up();
  await expect(cook.getByText('Step 2 of 5', { exact: true })).toBeVisible();
  await cook.getByRole('button', { name: 'Next step' }).click();
  await expect(cook.getByText('Step 3 of 5', { exact: true })).toBeVisible();
  // Pressed by keyboard, so the sides work as ordinary buttons as well as touch areas.
  await cook.getByRole('button', { name: 'Previous step' }).press('Enter');
  await expect(cook.getByText('Step 2 of 5', { exact: true })).toBeVisible();
});

test('without the speech, media and recognition APIs the controls are absent and nothing is logged as an error', async ({
  page,
}) => {
  await page.addInitScript(() => {
    for (const name of [
      'speechSynthesis',
      'SpeechSynthesisUtterance',
      'SpeechRecognition',
      'webkitSpeechRecognition',
      'MediaMetadata',
    ])
      delete (window as unknown as Record<string, unknown>)[name];
    // This accessor lives on the prototype, so deleting it from `navigator` itself would leave it
    // in place.
    delete (Navigator.prototype as unknown as Record<string, unknown>).mediaSession;
  });
  // Collected from before the first navigation, so errors while the app starts count as well.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions arrive as their own event, not as console messages.
  page.on('pageerror', (error) => errors.push(error.message));
  const { cook } = await openCookMode(page);
  // Waits for a control that needs none of the APIs, so the absence checks below look at a cook
  // mode that is already drawn.
  await expect(cook.getByRole('button', { name: 'फिर से शुरू' })).toBeVisible();
  await expect(cook.getByRole('button', { name: 'सुनें / Listen' })).toHaveCount(0);
  // Covers both the reading switch and the voice command switch.
  await expect(cook.getByRole('switch')).toHaveCount(0);
  await page.keyboard.press('ArrowRight');
  await expect(cook.getByText('Step 2 of 5', { exact: true })).toBeVisible();
  await cook.getByRole('button', { name: 'Leave cook mode' }).click();
  await expect(cook).toHaveCount(0);
  // Failed resource loads are logged by the browser itself and say nothing about the removed APIs.
  expect(errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
});

for (const hour of hours) {
  test(`cook mode is axe clean, keyboard reachable and readable at 150 % text ${hour.name}`, async ({
    page,
  }) => {
    // Comes before `openCookMode`, so the app already starts at the chosen hour.
    await startAt(page, hour);
    await recordSpeech(page, [{ lang: 'hi-IN', name: 'Hindi India' }]);
    const { cook } = await openCookMode(page);
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '150%';
    });
    // The browser default of 16px × 1.5 = 24px, so the controls' text has to follow the root font
    // size. Polling gives the new style time to apply before the screenshot.
    await expect
      .poll(() =>
        cook
          .locator('.rasoi-cook-tool')
          .first()
          .evaluate((e) => getComputedStyle(e).fontSize),
      )
      .toBe('24px');
    await settle(page);
    await shot(page, `cook-mode-150-${hour.hour}`);
    // The scan is limited to cook mode, so the page beneath it cannot cause a failure here.
    await expectNoAxeViolationsWithin(page, `cook mode ${hour.name}`, '.rasoi-cook-mode');
    await cook.getByRole('button', { name: 'Ingredients', exact: true }).click();
    await cook.getByRole('checkbox', { name: /^दूध/ }).check();
    await settle(page);
    await shot(page, `cook-mode-ingredients-150-${hour.hour}`);
    await expectNoAxeViolationsWithin(page, `cook mode's ingredients ${hour.name}`, '.rasoi-cook-mode');
    // Back to the steps, because the Tab walk below expects the listening and step buttons.
    await cook.getByRole('button', { name: 'Ingredients', exact: true }).click();
    // Every control is reached by keyboard, and focus stays inside cook mode.
    const names: string[] = [];
    for (let i = 0; i < 16; i++) {
      await page.keyboard.press('Tab');
      // Notes the label of the focused element, or its text if it has none, after each of the 16
      // presses.
      names.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
        ),
      );
    }
    // Checks only that these controls were reached; their order, repeated visits and further
    // controls are left open.
    expect(names).toEqual(
      expect.arrayContaining(['Leave cook mode', 'Ingredients', 'सुनें / Listen', 'फिर से शुरू', 'Next step']),
    );
    expect(names).not.toContain('Back');
  });
}
