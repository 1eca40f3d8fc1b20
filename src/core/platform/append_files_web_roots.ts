/** The application folders of the web file system, each a top folder of the origin's own. */
export const WEB_FILE_ROOTS = ['/documents', '/support'] as const;
