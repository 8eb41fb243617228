// Public surface of player.
