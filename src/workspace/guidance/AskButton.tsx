/** The app-bar button that opens the Ask panel; draws nothing until the assistant arrives. */
export function AskButton() {
  return null;
}
