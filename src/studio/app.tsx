/*
 * Runs the studio's page: it asks the server who is logged in, then shows the login form or the
 * frame with the current screen. The address hash is the source of the current screen; links
 * change the hash, `useRoute` turns it into a route, and `StudioApp` picks the screen from that.
 * The login form hands the user it receives up to `StudioApp`, whose `me` state decides which of
 * the two is drawn.
 */
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import { type Me, StudioCallError, studioApi } from './api';
import { BulkImport } from './bulk_import_screen';
import { Editor } from './editor';
import { Featured } from './featured_screen';
import { RecipeList } from './recipe_list';
import { Activity, Readers } from './reports';
import { confirmLeaving, hasUnsaved, messageOf, parseRoute, type Route } from './routing';

/**
 * Follows the hash, so the back button and typed addresses work like the links. The first route is
 * parsed during the first render, and the listener is removed on unmount.
 */
function useRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(window.location.hash));
  useEffect(() => {
    const onChange = () => setRoute(parseRoute(window.location.hash));
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}

function Login({ onLogin }: { onLogin: (me: Me) => void }) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Read before the first `await`: `currentTarget` is set only while the event is being
    // dispatched.
    const form = new FormData(event.currentTarget);
    setBusy(true);
    setError(null);
    try {
      // By the time `onLogin` gets the user, `studioApi.login` has stored the CSRF token, so the
      // screens it opens can write at once.
      onLogin(await studioApi.login(String(form.get('name') ?? ''), String(form.get('password') ?? '')));
    } catch (e) {
      // Here a 401 means the name or password was refused, so it gets its own wording.
      setError(e instanceof StudioCallError && e.status === 401 ? 'Wrong name or password.' : messageOf(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <main className="studio-login">
      <h1>Rasoi studio</h1>
      <form onSubmit={submit} aria-describedby={error ? 'login-error' : undefined}>
        <label>
          Name
          <input name="name" autoComplete="username" required autoCapitalize="none" />
        </label>
        <label>
          Password
          <input name="password" type="password" autoComplete="current-password" required />
        </label>
        {error ? (
          <p id="login-error" role="alert" className="studio-error">
            {error}
          </p>
        ) : null}
        <button type="submit" disabled={busy}>
          {busy ? 'Logging in…' : 'Log in'}
        </button>
      </form>
    </main>
  );
}

/**
 * Address, label and the screens for which the link is marked as current. Editing or creating a
 * recipe has no link of its own, so `recipe` and `new` keep Recipes marked.
 */
const NAV: [string, string, Route['screen'][]][] = [
  ['#/', 'Recipes', ['list', 'recipe', 'new']],
  ['#/featured', 'Featured', ['featured']],
  ['#/import', 'Import', ['import']],
  ['#/activity', 'Activity', ['activity']],
  ['#/readers', 'Readers', ['readers']],
];

/** The studio: the login screen, then the recipe list, the editor and the reports. */
export function StudioApp() {
  // Three states: undefined while the server is being asked, null when nobody is logged in,
  // otherwise the user.
  const [me, setMe] = useState<Me | null | undefined>(undefined);
  const [failure, setFailure] = useState<string | null>(null);
  const route = useRoute();
  const main = useRef<HTMLElement>(null);

  useEffect(() => {
    // A missing session arrives as null and leads to the login form; only other errors set
    // `failure`.
    studioApi.me().then(setMe, (e) => setFailure(messageOf(e)));
    // Closing or reloading the page with unsaved changes asks first.
    const beforeUnload = (event: BeforeUnloadEvent) => {
      // Cancelling this event makes the browser show its own question.
      if (hasUnsaved()) event.preventDefault();
    };
    window.addEventListener('beforeunload', beforeUnload);
    return () => window.removeEventListener('beforeunload', beforeUnload);
  }, []);

  // A new screen (or the first after logging in) is announced by moving the focus to its heading.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every change of screen
  useEffect(() => {
    // Does nothing while the login form or the loading text is up, because the ref is still empty
    // then. An `h1` takes focus only if it is focusable, for instance through a `tabIndex` of -1,
    // so each screen's heading needs that.
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [route, me]);

  // A failed call is ignored, so the login form appears either way.
  const logout = useCallback(async () => {
    await studioApi.logout().catch(() => {});
    setMe(null);
  }, []);

  // Checked before `me`, because a failed first request leaves `me` undefined and the page would
  // stay on the loading text.
  if (failure !== null) {
    return (
      <main className="studio-login">
        <h1>Rasoi studio</h1>
        <p role="alert" className="studio-error">
          {failure}
        </p>
        <button type="button" onClick={() => window.location.reload()}>
          Try again
        </button>
      </main>
    );
  }
  if (me === undefined) return <p aria-live="polite">Loading…</p>;
  if (me === null) return <Login onLogin={setMe} />;
  // The `key` on the editor ties its state to one recipe: going from one id to another, or from
  // `new` to a saved recipe, mounts a new editor instead of carrying the old fields over. The user
  // is passed to the screens that take `me`, and is never null from here on.
  return (
    <>
      <header className="studio-bar">
        <button
          type="button"
          className="studio-skip"
          onClick={() => main.current?.querySelector<HTMLElement>('h1')?.focus()}
        >
          Skip to content
        </button>
        <strong className="studio-brand">Rasoi studio</strong>
        <nav aria-label="Studio">
          <ul>
            {NAV.map(([href, label, screens]) => (
              <li key={href}>
                <a
                  href={href}
                  aria-current={screens.includes(route.screen) ? 'page' : undefined}
                  onClick={confirmLeaving}
                >
                  {label}
                </a>
              </li>
            ))}
          </ul>
        </nav>
        <span className="studio-user">
          {me.name} ({me.role})
        </span>
        <button type="button" onClick={logout}>
          Log out
        </button>
      </header>
      <main id="studio-main" ref={main}>
        {route.screen === 'list' ? <RecipeList /> : null}
        {route.screen === 'new' ? <Editor key="new" id={null} me={me} /> : null}
        {route.screen === 'recipe' ? <Editor key={route.id} id={route.id} me={me} /> : null}
        {route.screen === 'import' ? <BulkImport me={me} /> : null}
        {route.screen === 'featured' ? <Featured me={me} /> : null}
        {route.screen === 'activity' ? <Activity /> : null}
        {route.screen === 'readers' ? <Readers /> : null}
      </main>
    </>
  );
}
