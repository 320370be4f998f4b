import { callScript } from './scriptValue';

const APPLY_APPEARANCE = `function (id) {
  window.__orvikNativeAppearance = id;
  var root = document.documentElement;
  ['--accent', '--bg-base', '--bg', '--bg-raised'].forEach(function (name) { root.style.removeProperty(name); });
  if (id === 'gold') {
    root.style.setProperty('--accent', '#f9c03d');
    root.style.setProperty('--bg-base', '#131313');
    root.style.setProperty('--bg', '#131313');
    root.style.setProperty('--bg-raised', '#1c1b1b');
  } else if (id === 'light' || id === 'light-gold') {
    root.style.setProperty('--accent', '#f9c03d');
  }
  root.setAttribute('data-theme', id);
  window.dispatchEvent(new CustomEvent('orvik-native-appearance', { detail: id }));
}`;

/** Gives the page the app's appearance: its id, the gold colours where they apply, and an event. */
export function appearanceScript(id: string): string {
  return callScript(APPLY_APPEARANCE, id);
}
