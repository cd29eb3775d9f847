/**
 * Code that is fetched the first time it is drawn: screens, and widgets too heavy for the start-up
 * bundle (swipers, dialogs, pickers). `preload()` starts the fetch earlier, as soon as it is known that
 * the view will be needed, so drawing it does not wait for the network.
 */
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from 'react';
import { FlavorConstants } from '../helpers/flavor_config';
import { textLang } from '../helpers/text/text_lang';

/** A view whose code arrives on first use. */
export interface LazyComponent<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the code (once); resolves with the view. */
  preload(): Promise<ComponentType<P>>;
  displayName?: string;
}

/**
 * A view drawn by `load`'s component once it has arrived, `fallback` until then. When the code cannot be
 * fetched, a notice offers to reload the app: browsers remember a failed module fetch for the life of
 * the page, so only a fresh page fetches it again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyComponent<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (cause: unknown) => {
        throw new ViewLoadError(cause);
      },
    );
    return loading;
  };
  const Pending = lazy(() => preload().then((view) => ({ default: view })));

  // biome-ignore lint/correctness/noComponentHookFactories: made once per lazy view, at module level, like React.lazy.
  function LazyView(props: P) {
    // Chosen once per mount, so the tree keeps its shape (and the view its state) on later renders.
    const [direct] = useState(() => loaded);
    if (direct) {
      // The code is already here: drawn at once, without a frame of fallback.
      const View = direct;
      return <View {...props} />;
    }
    return (
      <LoadFailureBoundary>
        <Suspense fallback={fallback}>
          <Pending {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  const view = LazyView as LazyComponent<P>;
  view.preload = preload;
  return view;
}

/** The code of a lazily loaded view could not be fetched (offline, or a build that is gone). */
export class ViewLoadError extends Error {
  constructor(cause: unknown) {
    super(
      `A part of the app could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
      {
        cause,
      },
    );
    this.name = 'ViewLoadError';
  }
}

interface BoundaryProps {
  readonly children: ReactNode;
}

/**
 * Shows a plain notice with a retry button (a reload) when a view's code could not be fetched. Any other error is
 * not a loading problem and goes on to the boundaries above.
 */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (error instanceof ViewLoadError) console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ViewLoadError)) throw error;
    const text = FlavorConstants.textLocale;
    return (
      <div className="rasoi-centre rasoi-load-failure" role="alert" lang={textLang(text.viewLoadFailed)}>
        <p>{text.viewLoadFailed}</p>
        <button type="button" className="rasoi-text-button" onClick={() => window.location.reload()}>
          {text.retryLabel}
        </button>
      </div>
    );
  }
}
