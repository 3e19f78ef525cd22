export * from './codes.ts';
export * from './frames.ts';
export * from './types.ts';
export * from './display.ts';
