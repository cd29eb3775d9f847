/**
 * The page a second tab shows while another tab of the app holds the recipe database: it says so, and
 * starts afresh by itself once the other tab has let go.
 */
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { browserLocks, databaseLockName, type LockRequester } from '../../db/worker_engine';
import { screenTexts } from '../../helpers/text/screen_texts';
import { tabTexts } from '../../helpers/text/tab_texts';
import { CenterAlignDisplayWidget, InfoWidget } from './helper_widgets';

/**
 * Reloads the page as soon as the other tab lets go of the database: it waits in the lock's queue and,
 * once granted, gives the lock straight back for the fresh start.
 */
function useReloadWhenFree(locks: LockRequester | undefined, reload: () => void): void {
  useEffect(() => {
    if (!locks) return;
    const leave = new AbortController();
    locks
      .request(databaseLockName, { signal: leave.signal }, async () => {
        if (!leave.signal.aborted) reload();
      })
      .catch(() => undefined);
    return () => leave.abort();
  }, [locks, reload]);
}

function reloadPage(): void {
  window.location.reload();
}

/** Props of {@link DatabaseInUsePage}. */
export interface DatabaseInUsePageProps {
  readonly title: string;
  readonly locks?: LockRequester;
  readonly reload?: () => void;
}

/** A page titled `title` saying that the app is open in another tab. */
export function DatabaseInUsePage({
  title,
  locks = browserLocks(),
  reload = reloadPage,
}: DatabaseInUsePageProps) {
  useReloadWhenFree(locks, reload);
  return (
    <CenterAlignDisplayWidget
      title={title}
      child={
        <InfoWidget
          icon={alertCircleOutline}
          size={96}
          message={screenTexts(tabTexts).databaseInUse}
          animate={false}
        />
      }
    />
  );
}
