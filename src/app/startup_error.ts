/** A start-up failure leaves a plain text, not a blank page nor a still copy that no longer answers. */
export function showStartupError(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  // The still copies of the first screen sit over the page: without the app they would hide this text.
  for (const id of ['rasoi-first-paint', 'rasoi-first-visit']) document.getElementById(id)?.remove();
  const host = document.getElementById('root') ?? document.body;
  const text = document.createElement('p');
  text.className = 'rasoi-startup-error';
  text.setAttribute('role', 'alert');
  text.textContent = `The app could not start: ${message}`;
  host.replaceChildren(text);
}
