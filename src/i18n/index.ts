// Public surface of i18n.
