// Public surface of catalogue.
