// Public surface of services.
