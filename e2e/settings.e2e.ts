/** The settings page: its tiles, the forced re-download, the theme, the links and the privacy page. */
import { expect, test } from './fixtures';
import { DetailPage } from './pages/detail_page';
import { recordRequests, shot, staticFileNumber, watchPageErrors } from './pages/network';
import { OnboardingPage } from './pages/onboarding_page';
import { RecipeListPage } from './pages/recipe_list_page';
import { listedNames } from './pages/sample';
import { SettingsPage } from './pages/settings_page';

// The "Last synced at" subtitle shows local time, so the zone must match the +05:30 in the dates
// below: with UTC the same instant would read 06:30:00, not 12:00:00. Service workers are blocked
// so that downloads go through the page, where the route handlers and recordRequests can see them.
test.use({ serviceWorkers: 'block', timezoneId: 'Asia/Kolkata' });

const noon = new Date('2024-06-01T12:00:00+05:30');

/** Installs the app: onboarding done, the collection stored. */
async function install(page: import('@playwright/test').Page): Promise<void> {
  // This is the first navigation of a test, so a clock, link recorder or permission stub the app
  // has to meet at launch must be in place before install is called.
  await page.goto('/');
  await new OnboardingPage(page).complete();
  await new RecipeListPage(page).expectList();
}

test('every section and tile in order with its texts; links go to their handlers, the privacy page opens inside', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // A fixed time freezes Date but lets timers run, so the first download finishes normally and is
  // stamped exactly 12:00:00.
  await page.clock.setFixedTime(noon);
  await SettingsPage.recordOpenedLinks(page);
  await install(page);
  const settings = new SettingsPage(page);
  await settings.open();

  await expect(settings.root.locator('ion-title')).toHaveText('Settings');
  await expect(settings.sectionTitles).toHaveText([
    'General',
    'Offline',
    'My data',
    'Contact Us',
    'About Us',
    'Others',
  ]);
  // One string per tile, title and subtitle joined by a bar. toEqual compares the whole array, so
  // an added, missing or moved tile fails. Picture counts and storage sizes depend on the machine
  // and the moment and are matched by pattern.
  expect(await settings.tileTexts()).toEqual([
    'Theme | Automatic',
    'Force Sync | Last synced at 2024-06-01 12:00:00',
    'Notify me about new recipes | Off: turn on to hear of new recipes and finished timers',
    // How far the background picture store is depends on when the screen is read.
    expect.stringMatching(/^Offline pictures \| .*\d+ of \d+ pictures stored/),
    expect.stringMatching(
      /^Storage used \| [\d.]+ [kMG]?B stored on this device, [\d.]+ [kMGT]?B more available$/,
    ),
    'Export my data | Favourites, shopping list, meal plan, notes, cooked log and settings, in one file',
    'Import | Adds a file exported on another phone; nothing here is lost',
    'Your Recipe | Share your Recipe to get in posted in our app',
    'Feedback | Email us your feedback, feature requests.',
    'More Apps | Other Apps made by us',
    'Rate Us | Leave a rating in app store',
    'Facebook | Like us on Facebook',
    'Twitter | Follow us on Twitter',
    'Version | 1.0.0+1-p',
    'Privacy Policy | Click here to read our privacy policy',
  ]);
  await shot(page, 'settings-light');

  for (const title of ['Your Recipe', 'Feedback', 'More Apps', 'Rate Us', 'Facebook', 'Twitter']) {
    await settings.tile(title).click();
  }
  // Waits until six links are recorded, so the one-off read that follows cannot catch a list still
  // being filled. The order expected there is the click order of the loop.
  await expect.poll(() => settings.openedLinks()).toHaveLength(6);
  expect(await settings.openedLinks()).toEqual([
    'mailto:support@rasoi.example?subject=ViVireve',
    'mailto:support@rasoi.example?subject=Feedback',
    'https://play.google.com/store/apps/developer?id=Rasoi+Example',
    'https://play.google.com/store/apps/details?id=rasoi',
    'https://www.facebook.com/rasoi.example',
    'https://twitter.com/rasoi_example',
  ]);

  await settings.tile('Privacy Policy').click();
  // A frame locator is resolved again at each use, so this one also finds the new iframe when the
  // policy is opened a second time.
  const frame = page.frameLocator('iframe[title="Privacy Policy"]');
  await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  await shot(page, 'settings-privacy');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('iframe[title="Privacy Policy"]')).toHaveCount(0);
  // The phone's back action closes the page view and stays on the settings.
  await settings.tile('Privacy Policy').click();
  // The view must be open before history.back() runs; going back earlier could leave the settings
  // page instead of closing the view.
  await expect(frame.getByRole('heading', { name: 'Privacy Policy', level: 1 })).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.locator('iframe[title="Privacy Policy"]')).toHaveCount(0);
  await expect(settings.tile('Privacy Policy')).toBeVisible();
  expect(await settings.openedLinks()).toHaveLength(6);

  // The top-bar arrow goes back to the list.
  await settings.root.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(settings.root).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('Force Sync shows the ring, downloads every static file again, keeps the favourite and updates the time', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(noon);
  await install(page);
  const list = new RecipeListPage(page);
  const [favourite] = listedNames();
  await list.heart(favourite).click();
  await expect(list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');

  const settings = new SettingsPage(page);
  await settings.open();
  await expect(settings.subtitle('Force Sync')).toHaveText('Last synced at 2024-06-01 12:00:00');
  // The clock moves 30 minutes and 5 seconds before the sync, so a fresh stamp (12:30:05) can be
  // told from the old one (12:00:00).
  await page.clock.setFixedTime(new Date('2024-06-01T12:30:05+05:30'));

  // Hold the second file back so the ring can be seen part-way.
  let release = () => {};
  // The promise executor runs at once, so release already points at resolve when the route handler
  // is registered; the empty function is just a starting value.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // File 1 passes freely and file 2 waits on held, which keeps the sync running while the ring is
  // examined. Once release is called the promise stays resolved, so later requests for the file go
  // straight through.
  await context.route(/\/2\.json\.gz$/, async (route) => {
    await held;
    await route.continue();
  });
  const requests = recordRequests(page);
  await settings.tile('Force Sync').click();
  const ring = settings.tile('Force Sync').getByRole('progressbar', { name: 'Recipes downloaded' });
  await expect(ring).toBeVisible();
  await expect(settings.subtitle('Force Sync')).toHaveText('Syncing, please wait');
  // Number(null) is 0, so a ring without the attribute fails here as well as one that has not
  // moved.
  expect(Number(await ring.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
  await shot(page, 'settings-syncing');
  // A second tap while it runs starts nothing.
  await settings.tile('Force Sync').click();
  release();

  await expect(settings.subtitle('Force Sync')).toHaveText('Last synced at 2024-06-01 12:30:05');
  await expect(ring).toHaveCount(0);
  const files = requests.map((r) => staticFileNumber(r.url())).filter((n) => n !== null);
  // Builds 1 to n from the number of files seen: three files give the keys 0, 1, 2 and so 1, 2, 3.
  // A gap, a repeat or a second sync begun by the extra tap would break the match. An empty list
  // would also match, which is why the next check asks for more than one file.
  expect(files).toEqual([...Array(files.length).keys()].map((i) => i + 1));
  expect(files.length).toBeGreaterThan(1);

  // Back on a freshly opened list: every recipe once, the favourite still a favourite.
  await page.goto('/');
  // goto loads the app afresh, so the names come from what was stored. Comparing the full list
  // exposes recipes doubled or dropped by the re-download.
  expect(await list.allNames()).toEqual(listedNames());
  await expect(list.heart(favourite)).toHaveAttribute('aria-pressed', 'true');
});

test('Force Sync offline asks for a connection; a failed one says so and keeps the old time', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(noon);
  await install(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const subtitle = settings.subtitle('Force Sync');
  await expect(subtitle).toHaveText('Last synced at 2024-06-01 12:00:00');
  await page.clock.setFixedTime(new Date('2024-06-01T12:30:05+05:30'));

  const requests = recordRequests(page);
  await context.setOffline(true);
  await settings.tile('Force Sync').click();
  await expect(subtitle).toHaveText('Please Switch on Internet.');
  await expect(subtitle).toHaveAttribute('aria-live', 'polite');
  // Read before the connection returns, because the next tap does request static files.
  expect(requests.filter((r) => staticFileNumber(r.url()) !== null)).toEqual([]);

  await context.setOffline(false);
  // File 1 still succeeds and file 2 answers 500, so the sync breaks part-way rather than at its
  // start.
  await context.route(/\/2\.json\.gz$/, (route) => route.fulfill({ status: 500, body: 'down' }));
  await settings.tile('Force Sync').click();
  // The clock already reads 12:30:05, so seeing 12:00:00 shows that a failed sync does not
  // overwrite the stamp.
  await expect(subtitle).toHaveText('Sync failed. Last synced at 2024-06-01 12:00:00');
  await shot(page, 'settings-sync-failed');

  // Reachable again, the next tap succeeds and takes the new time.
  await context.unroute(/\/2\.json\.gz$/);
  await settings.tile('Force Sync').click();
  await expect(subtitle).toHaveText('Last synced at 2024-06-01 12:30:05');
});

test('the theme dialog changes the theme everywhere; the tile is disabled while the device is dark', async ({
  page,
}) => {
  await page.clock.setFixedTime(noon);
  await install(page);
  const settings = new SettingsPage(page);
  await settings.open();
  const html = page.locator('html');
  await expect(html).not.toHaveClass(/rasoi-dark/);

  await settings.tile('Theme').click();
  const dialog = page
    .locator('ion-modal.rasoi-dialog')
    .filter({ has: page.getByRole('heading', { name: 'Theme' }) });
  await expect(dialog.locator('label')).toHaveText(['Automatic', 'Light', 'Dark']);
  await shot(page, 'settings-theme-dialog');
  await dialog.getByRole('radio', { name: 'Dark' }).click();
  await expect(dialog).toBeHidden();
  await expect(settings.subtitle('Theme')).toHaveText('Dark');
  await expect(html).toHaveClass(/rasoi-dark/);
  await shot(page, 'settings-dark');

  // Opened again it starts from the theme in use; Escape and a tap outside close it and leave the page.
  const errors = watchPageErrors(page);
  const tapOutside = () =>
    // A tap while the dialog is still coming in is not taken.
    expect(async () => {
      // The point is near the page's top left corner, outside the dialog. A try gets one second
      // for the dialog to go, and tries repeat for up to ten seconds.
      await page.mouse.click(8, 8);
      await expect(dialog).toBeHidden({ timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  // Both ways of closing get the same checks. On the second round, Dark still being selected also
  // shows that Escape changed nothing.
  for (const dismiss of [() => page.keyboard.press('Escape'), tapOutside]) {
    await settings.tile('Theme').click();
    await expect(dialog.getByRole('radio', { name: 'Dark' })).toBeChecked();
    await dismiss();
    await expect(dialog).toBeHidden();
    await expect(settings.tile('Force Sync')).toBeVisible();
  }
  expect(errors).toEqual([]);

  // The choice holds on the next launch, on the list too.
  await page.goto('/');
  await new RecipeListPage(page).expectList();
  await expect(html).toHaveClass(/rasoi-dark/);

  await page.emulateMedia({ colorScheme: 'dark' });
  await settings.open();
  await expect(settings.tile('Theme')).toHaveAttribute('aria-disabled', 'true');
});

test('while the device is dark, the theme button explains why for long enough to read, and a tap dismisses it', async ({
  page,
}) => {
  // install, unlike setFixedTime, puts the page's timers under the test's clock, so runFor can
  // fire the notice's timeout without real waiting.
  await page.clock.install({ time: noon });
  await install(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  const list = new RecipeListPage(page);
  const [name] = listedNames();
  await list.row(name).getByRole('button', { name, exact: true }).click();
  const detail = new DetailPage(page);
  await detail.expectRecipe(name);
  await detail.button('Theme').click();
  const notice = page.getByText('Cannot change theme while using system dark theme', { exact: true });
  await expect(notice).toBeVisible();
  // Together with the 4,100 ms run below this brackets the notice's life: still up after 3,000 ms,
  // gone after 4,100 ms.
  await page.clock.runFor(3_000);
  await expect(notice).toBeVisible();
  await notice.click();
  await expect(notice).toHaveCount(0);
  // Shown again, it goes by itself.
  await detail.button('Theme').click();
  await expect(notice).toBeVisible();
  await page.clock.runFor(4_100);
  await expect(notice).toHaveCount(0);
});

test.describe('"Notify me about new recipes"', () => {
  /** Counts the app's permission requests, answering each as the browser would with `answer`. */
  const recordPermissionRequests = (page: import('@playwright/test').Page, answer: NotificationPermission) =>
    page.addInitScript((given) => {
      // The page's __asked and this variable are the same array, so later pushes are seen from the
      // test. The script runs anew on each page load, so the log and the permission state start
      // over then.
      const asked: string[] = [];
      let state: NotificationPermission = 'default';
      Object.assign(window, { __asked: asked });
      // Notification.permission has no setter, so it is replaced by a getter. It reads state, and
      // the app therefore sees "default" before a request and the given answer after it.
      Object.defineProperty(Notification, 'permission', { configurable: true, get: () => state });
      Notification.requestPermission = async () => {
        asked.push('notifications');
        state = given;
        return state;
      };
    }, answer);
  const asked = (page: import('@playwright/test').Page) =>
    page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);

  test('is never asked at launch; a tap asks, and the row says it is on', async ({ page }) => {
    await recordPermissionRequests(page, 'granted');
    await install(page);
    const settings = new SettingsPage(page);
    await settings.open();
    // The stub was in place before the app loaded, so an empty log covers both the launch and the
    // opening of the settings.
    expect(await asked(page)).toEqual([]);
    const notify = page.getByRole('switch', { name: 'Notify me about new recipes' });
    await expect(notify).toHaveAttribute('aria-checked', 'false');
    await notify.click();
    await expect(notify).toHaveAttribute('aria-checked', 'true');
    // This browser has no push service to reach: notifications show while the app runs.
    await expect(settings.tile('Notify me about new recipes')).toContainText(
      /^.*On(: new recipes| while the app is open)/,
    );
    expect(await asked(page)).toEqual(['notifications']);
    await shot(page, 'settings-notify-on');
    await notify.click();
    await expect(notify).toHaveAttribute('aria-checked', 'false');
    await expect(settings.tile('Notify me about new recipes')).toContainText('Off: turn on');
  });

  test('refused in the browser, the row says how to allow them again', async ({ page }) => {
    await recordPermissionRequests(page, 'denied');
    await install(page);
    const settings = new SettingsPage(page);
    await settings.open();
    await page.getByRole('switch', { name: 'Notify me about new recipes' }).click();
    await expect(settings.tile('Notify me about new recipes')).toContainText(
      "Blocked in this browser. To allow them: open the site's settings",
    );
    await shot(page, 'settings-notify-blocked');
  });
});
