// Public surface of demo.
