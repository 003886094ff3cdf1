/** Puts a text on the clipboard. */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/**
 * The system share sheet with a text; where the browser has none (or refuses the text),
 * the text is copied instead. A share the user cancels is no failure.
 */
export async function shareText(text: string, copied: () => void): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  await copyText(text);
  copied();
}
