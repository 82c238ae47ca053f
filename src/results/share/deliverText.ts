export type TextDelivery = 'shared' | 'copied' | 'cancelled';

/**
 * Hands the text to the phone's share sheet, else puts it on the clipboard for the player to paste
 * into a chat. Dismissing the share sheet is not a failure.
 */
export async function deliverText(text: string, title: string): Promise<TextDelivery> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text, title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // a share sheet that refuses: the clipboard still takes it
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}
