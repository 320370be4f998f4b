export { buildSuiteApp, startSuiteServer, ROUTE_MODULES } from './app';
export type { SuiteServer, SuiteServerOptions } from './app';
export type { RouteModule, SuiteContext } from './http';
export { SuiteStore } from './store';
export type { DeviceSession, MailRecord, RequestRecord, SeededAccounts } from './store';
