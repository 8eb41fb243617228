// Provider servers rarely allow other origins, and the page's policy only lets
// media come from its own: in a page served with a relay, every provider
// address goes through it. The page's own addresses stay as they are.
import { relayUrl } from '../providers';

/** The address a player should fetch, absolute (workers have no page to resolve against). */
export function mediaUrl(url: string): string {
  const u = relayUrl(url);
  try {
    return new URL(u, location.href).href;
  } catch {
    return u;
  }
}
