// Public surface of core.
