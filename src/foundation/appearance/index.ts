export * from './appearanceIds';
export * from './colour';
export * from './theme';
export * from './appearanceStore';
export * from './memberAppearance';
export * from './providers';
export * from './AppearanceSync';
