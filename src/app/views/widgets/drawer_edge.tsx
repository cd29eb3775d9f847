/** The swipe that opens the drawer: part of the list page from the start, unlike the drawer's own code. */
import { useRef } from 'react';
import './finding.css';

/** A rightward swipe this long (logical pixels) from the left edge opens the drawer. */
const SWIPE_DISTANCE = 40;

/**
 * The strip along the left edge of a page where a rightward swipe opens the drawer. It takes the
 * gesture from the browser (`touch-action: none`), so it stays narrow.
 */
export function DrawerEdge({ onOpen }: { readonly onOpen: () => void }) {
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);
  return (
    <div
      className="rasoi-drawer-edge"
      aria-hidden="true"
      onPointerDown={(event) => {
        start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (!from || event.pointerId !== from.id) return;
        const dx = event.clientX - from.x;
        if (Math.abs(event.clientY - from.y) > Math.max(dx, SWIPE_DISTANCE)) start.current = undefined;
        else if (dx >= SWIPE_DISTANCE) {
          start.current = undefined;
          onOpen();
        }
      }}
      onPointerUp={() => {
        start.current = undefined;
      }}
      onPointerCancel={() => {
        start.current = undefined;
      }}
    />
  );
}
