import { describe, expect, it, vi } from 'vitest';
import { openStoreListing } from './store_review';

describe('openStoreListing', () => {
  it('opens the store page in a new window that cannot reach back into the app', () => {
    const open = vi.fn();
    openStoreListing({ storeUrl: 'https://store.example/app', open });
    expect(open).toHaveBeenCalledExactlyOnceWith(
      'https://store.example/app',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('does nothing without a store address, and never fails when the window is refused', () => {
    const open = vi.fn();
    openStoreListing({ storeUrl: '', open });
    expect(open).not.toHaveBeenCalled();
    const refusing = vi.fn(() => {
      throw new Error('blocked');
    });
    expect(() => openStoreListing({ storeUrl: 'https://store.example/app', open: refusing })).not.toThrow();
    expect(refusing).toHaveBeenCalledOnce();
  });
});
