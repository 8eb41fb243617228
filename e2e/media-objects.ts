// Counts the workers and MediaSources a page keeps alive, to show that the
// player tears down what it made. Passed to `page.addInitScript`, so it runs in
// the page before the app's own scripts and must stay self-contained.
export function countMediaObjects(): void {
  const workers: Worker[] = [];
  const sources: MediaSource[] = [];
  const Wk = window.Worker;
  window.Worker = class extends Wk {
    constructor(u: string | URL, o?: WorkerOptions) {
      super(u, o);
      workers.push(this);
    }
    override terminate(): void {
      const i = workers.indexOf(this);
      if (i >= 0) workers.splice(i, 1);
      super.terminate();
    }
  } as typeof Worker;
  const MS = window.MediaSource;
  window.MediaSource = class extends MS {
    constructor() {
      super();
      sources.push(this);
    }
  } as typeof MediaSource;
  (window as unknown as { __live(): { workers: number; sources: number } }).__live = () => ({
    workers: workers.length,
    sources: sources.filter((s) => s.readyState !== 'closed').length,
  });
}
