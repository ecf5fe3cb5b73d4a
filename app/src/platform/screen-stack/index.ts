export * from './address';
export * from './context';
export * from './controller';
export * from './history';
export * from './stack';
export * from './types';
export { default as ScreenStackView } from './ScreenStackView.vue';
export { default as LoadFailed } from './LoadFailed.vue';
