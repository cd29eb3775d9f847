/**
 * The frame of a picker over the whole page, banner included: a scrim that closes it, and a titled modal
 * panel that Escape closes. Callers keep their own focus and back-action hooks.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import { FlavorConstants } from '../../helpers/flavor_config';
import { textLang } from '../../helpers/text/text_lang';
import '../screens/shopping_list.css';

export interface PickerDialogProps {
  readonly titleId: string;
  readonly title: ReactNode;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** A class beside `rasoi-picker`. */
  readonly className?: string;
  /** The layer, for callers that make the page behind it inert. */
  readonly layerRef?: RefObject<HTMLDivElement | null>;
  /** The panel, for callers that focus it on opening (it can then take focus). */
  readonly panelRef?: RefObject<HTMLDivElement | null>;
}

export const PickerDialog = observer(function PickerDialog({
  titleId,
  title,
  onClose,
  children,
  className,
  layerRef,
  panelRef,
}: PickerDialogProps) {
  const close = FlavorConstants.textLocale.closeLabel;
  return createPortal(
    <div ref={layerRef} className="rasoi-picker-layer">
      <button
        type="button"
        className="rasoi-scrim"
        aria-label={close}
        lang={textLang(close)}
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={panelRef}
        className={className === undefined ? 'rasoi-picker' : `rasoi-picker ${className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={panelRef === undefined ? undefined : -1}
        lang={typeof title === 'string' ? textLang(title) : 'en'}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
        }}
      >
        <h2 id={titleId}>{title}</h2>
        {children}
      </div>
    </div>,
    document.body,
  );
});
