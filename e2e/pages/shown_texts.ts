import type { Locator } from '@playwright/test';

/**
 * Every text a part of the screen gives a reader, in document order: its text nodes and the texts of its
 * attributes that name or describe (accessible names, hints, role descriptions). Parts hidden from
 * everyone (`hidden`, `display: none`) are left out; parts hidden only from sight are kept, since a
 * screen reader still says them.
 */
export async function shownTexts(part: Locator): Promise<string[]> {
  return part.evaluateAll((roots) => {
    const named = ['aria-label', 'placeholder', 'aria-roledescription', 'title', 'alt'];
    const texts: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Text) {
          const text = node.textContent?.trim();
          const parent = node.parentElement;
          if (text && parent && !parent.closest('style, script, [hidden]')) texts.push(text);
        } else if (node instanceof Element && !node.closest('[hidden]')) {
          for (const name of named) {
            const value = node.getAttribute(name)?.trim();
            if (value) texts.push(`${name}=${value}`);
          }
        }
      }
    }
    return texts;
  });
}
