// Public surface of legal.
