// What Expo's Metro adds to `require` in the app's bundles.

declare namespace NodeJS {
  interface Require {
    /** The URL of the module, built as the entry of a worker bundle of its own. */
    unstable_resolveWorker(id: string): string;
  }
}
