/** Whether text is set larger than one and a half times: 14 is drawn above 21. */
export function isLargeText(textScale: number): boolean {
  return 14 * textScale > 21;
}
