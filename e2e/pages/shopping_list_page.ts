import type { Page } from '@playwright/test';

/** The lines of the shopping list, each as "name quantity", ticked ones marked "[x]". */
export async function shoppingLines(page: Page): Promise<string[]> {
  return page.locator('.rasoi-shopping-group li').evaluateAll((items) =>
    items.map((li) => {
      const box = li.querySelector<HTMLInputElement>('input[type=checkbox]');
      const text = [...li.querySelectorAll('.rasoi-shopping-name, .rasoi-shopping-quantity')]
        .map((e) => e.textContent)
        .join(' ');
      return `${box?.checked ? '[x]' : '[ ]'} ${text}`;
    }),
  );
}
