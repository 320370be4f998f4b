/** The refer & earn entry of the app bars. Refer & earn is not offered yet, so it takes no space. */
export function ReferEarnButton() {
  return null;
}
