// Start-up: modules initialise in order, then the ORV_* entry points are published.
const app = document.getElementById('app');
if (app) app.textContent = 'Orvel IPTV';
