// Public surface of tv.
export { placeholder, installPlaceholders, SCREEN_FLAGS } from './placeholder';
export type { PlaceholderScreen } from './placeholder';
