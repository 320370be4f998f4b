export * from './model';
export * from './avatarImages';
export * from './inboxRepository';
export * from './providers';
