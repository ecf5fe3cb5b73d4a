export * from './routes';
export * from './records';
export * from './operations';
export * from './arbitration';
