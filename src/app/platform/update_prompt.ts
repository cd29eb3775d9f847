/**
 * The update notice of the web platform, fetched with its texts only once a new version is waiting: a
 * modal layer built from text, with two buttons.
 */
import { noticeTexts } from '../helpers/text/notice_texts';
import { screenTexts } from '../helpers/text/screen_texts';
import { textLang } from '../helpers/text/text_lang';

/**
 * The update prompt as the platform shows it: a modal layer built from text, with two buttons. It takes
 * focus and keeps it on its buttons while it is up, Escape declines, and focus goes back to where it was.
 */
export function domUpdatePrompt(): Promise<boolean> {
  if (typeof document === 'undefined') return Promise.resolve(false);
  const words = screenTexts(noticeTexts);
  return new Promise<boolean>((resolve) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = document.createElement('div');
    layer.className = 'rasoi-update-prompt';
    layer.setAttribute('role', 'alertdialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-labelledby', 'rasoi-update-title');
    // English interface texts inside a Hindi page say so.
    const lang = textLang(words.updateTitle);
    if (lang) layer.lang = lang;
    // A tap beside the card leaves focus on the layer, where its keys still work.
    layer.tabIndex = -1;
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100001',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.5)',
      fontFamily: 'system-ui, sans-serif',
    } satisfies Partial<CSSStyleDeclaration>);
    const card = document.createElement('div');
    Object.assign(card.style, {
      width: 'min(320px, 85vw)',
      boxSizing: 'border-box',
      padding: '20px',
      borderRadius: '8px',
      // light-dark() follows the colour scheme the app's theme sets on the page.
      background: 'light-dark(#ffffff, #2c2c2c)',
      color: 'light-dark(#212121, #e0e0e0)',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('h2');
    title.id = 'rasoi-update-title';
    title.textContent = words.updateTitle;
    Object.assign(title.style, { margin: '0 0 8px', fontSize: '1.25rem' });
    const text = document.createElement('p');
    text.textContent = words.updateBody;
    text.style.margin = '0 0 16px';
    const buttons = document.createElement('div');
    Object.assign(buttons.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const answer = (accepted: boolean) => {
      layer.remove();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve(accepted);
    };
    const later = document.createElement('button');
    later.type = 'button';
    later.textContent = words.updateLater;
    later.addEventListener('click', () => answer(false));
    const update = document.createElement('button');
    update.type = 'button';
    update.textContent = words.updateNow;
    update.addEventListener('click', () => answer(true));
    for (const button of [later, update]) {
      Object.assign(button.style, {
        font: 'inherit',
        fontWeight: '700',
        padding: '8px 12px',
        border: 'none',
        borderRadius: '4px',
        background: 'transparent',
        color: 'light-dark(#1565c0, #90caf9)',
        cursor: 'pointer',
      });
    }
    buttons.append(later, update);
    const order = [later, update];
    layer.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        answer(false);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const at = order.indexOf(document.activeElement as HTMLButtonElement);
        const step = event.shiftKey ? order.length - 1 : 1;
        order[at < 0 ? order.length - 1 : (at + step) % order.length].focus();
      }
    });
    card.append(title, text, buttons);
    layer.append(card);
    document.body.append(layer);
    update.focus();
  });
}
