// Leaving the app: the Android host's exit, else Samsung's application object,
// else closing the main window.
import { host } from './host';

export function exitApp(): void {
  const h = host();
  const a = h.AndroidOrv;
  if (a && typeof a.exit === 'function') {
    try {
      a.exit();
    } catch {
      // a failing host exit leaves nothing better to try
    }
    return;
  }
  if (h.tizen) {
    try {
      const app = h.tizen.application && h.tizen.application.getCurrentApplication && h.tizen.application.getCurrentApplication();
      if (app && app.exit) app.exit();
    } catch {
      // ignored: the platform refused
    }
    return;
  }
  try {
    window.close();
  } catch {
    // nothing else can end a plain browser page
  }
}
