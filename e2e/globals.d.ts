/** What the browser tests leave on a page to tell whether it was loaded again. */
interface Window {
  stillThisPage?: boolean;
}
