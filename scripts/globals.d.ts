/** What the web build's start marks leave on the page for the benchmarks (see WATCH_SIGN_IN). */
interface Window {
  __startMarks?: {
    interactive?: number;
    drawn?: number;
    inDocument?: number;
    firstRender?: number;
    bundleRun?: number;
    reads: number[];
  };
  /** When the signed-in benchmark saw the frame's Menu button, and how many scripts had loaded. */
  __menuAt?: number;
  __scriptsBy?: number;
}
