// Public surface of touch.
