export * from './colours.ts';
export * from './textStyles.ts';
export * from './decorations.ts';
export * from './text.ts';
export * from './motion.ts';
