// Start-up. Modules initialise in the order text resources, legal documents,
// demo, providers, playback engine, app core with the TV screens and online
// services, touch and mouse bridge, phone interface; then the ORV_* entry points
// are published from here, and only from here.

type Published = Record<string, unknown>;
const win = window as unknown as Published;

/** The core facade the phone interface works through; each module adds its members. */
const ORV_CORE: Published = {};

function publish(name: string, value: unknown): void {
  win[name] = value;
}

// == i18n ==
// == end i18n ==

// == providers ==
// == end providers ==

// == player ==
// == end player ==

// == catalogue ==
// == end catalogue ==

// == core ==
// == end core ==

publish('ORV_CORE', ORV_CORE);
