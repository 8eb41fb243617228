// Public surface of providers.
export * from './model';
