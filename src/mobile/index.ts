// Public surface of mobile.
