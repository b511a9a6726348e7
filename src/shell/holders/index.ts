export * from './Bloc';
export * from './ChangeNotifier';
export * from './events';
export * from './holders';
export * from './NavigationStates';
