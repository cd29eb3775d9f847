import { IonContent } from '@ionic/react';
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import './widgets.css';

/**
 * The element that scrolls the page: `undefined` outside any {@link ScrollView} (the window scrolls),
 * `null` while the page's scroll element is not known yet.
 */
export const ScrollParentContext = createContext<HTMLElement | null | undefined>(undefined);

/** The scroll element of the enclosing page (see {@link ScrollParentContext}). */
export function useScrollParent(): HTMLElement | null | undefined {
  return useContext(ScrollParentContext);
}

/** Props of {@link ScrollView}. */
export interface ScrollViewProps {
  readonly children: ReactNode;
  readonly className?: string;
}

/**
 * One vertically scrolling view for a whole page. Its scroll element is handed down so that app bars can
 * float and long lists can build their rows against the page's own scrolling.
 */
export function ScrollView({ children, className }: ScrollViewProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    content.current?.getScrollElement().then((element) => {
      // What is built against the scroll element (a long list) is rendered in slices.
      if (live) startTransition(() => setScrollParent(element));
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonContent ref={content} className={className ? `rasoi-scroll-view ${className}` : 'rasoi-scroll-view'}>
      <ScrollParentContext.Provider value={scrollParent}>{children}</ScrollParentContext.Provider>
    </IonContent>
  );
}
