export * from './container';
export * from './stateNotifier';
export * from './selection';
export * from './ContainerScope';
export * from './platformProvider';
export * from './reloadable';
export * from './identityStamps';
