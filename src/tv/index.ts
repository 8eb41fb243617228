// Public surface of tv.
