export * from './routes';
export * from './operations';
export * from './schema';
export * from './envelope';
export * from './storage';
export * from './chat';
export * from './user';
export * from './records/user';
export * from './records/reference';
export * from './records/content';
export * from './records/message';
export * from './records/rank';
export * from './records/pal';
export * from './records/page';
export * from './reference';
export * from './order';
export * from './records/order';
export * from './payment';
export * from './shop';
<<<<<<< HEAD
export * from './openapi';
=======
export * from './records/shop';
export * from './records/wallet';
export * from './records/community';
export * from './records/profile';
export * from './records/page';
export * from './content';
>>>>>>> schema-shop
