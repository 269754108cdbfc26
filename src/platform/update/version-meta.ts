// Apart from the rest of the update code, which loads only for an offered update: the start of
// the app reads the running version by this name.
/** Name of the meta element in which a build's index page names the version of its files. */
export const VERSION_META = 'app-version'
