// The provider stand-in's player_api lists, asked for directly rather than through
// the app. No test fixtures here, so benchmarks use it too.

/** One list of an account on the stand-in, e.g. "get_live_streams". */
export async function providerList<T>(providerUrl: string, action: string, user = 'demo', pass = 'pass'): Promise<T[]> {
  const res = await fetch(`${providerUrl}/player_api.php?username=${user}&password=${pass}&action=${action}`);
  return (await res.json()) as T[];
}
