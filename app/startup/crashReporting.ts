/** The crash-report hook: the web build sends no reports, so starting it does nothing. */
export async function startSentry() {}
