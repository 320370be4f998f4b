// On the phone the main shell draws with the first page that needs it: the app is one bundle,
// whose inline requires load the shell's code on that first use.
export { MainShell as ShellPage } from './MainShell';
