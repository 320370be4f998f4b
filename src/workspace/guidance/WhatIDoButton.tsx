/** The button that explains the current screen; draws nothing until the assistant arrives. */
export function WhatIDoButton() {
  return null;
}
