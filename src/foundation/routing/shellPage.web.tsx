// In the browser the main shell's code is a chunk of its own, loaded like a screen's.
export { OnDemandShell as ShellPage } from './screens';
