// Process-wide flags of the driver routing, apart from the splash so that the gates it leads to read
// them without importing it.
export const driverSplashFlags = {
  /** Set by the first routing of the process: only that one waits for the session to be restored. */
  firstVisitDone: false,
  /** Set when the driver chose to set up the card before the documents. */
  docsFirstSkipped: false,
};
