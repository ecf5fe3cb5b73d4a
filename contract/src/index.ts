export * from './operations';
export * from './envelope';
export * from './storage';
export * from './chat';
export * from './user';
export * from './reference';
export * from './order';
export * from './payment';
