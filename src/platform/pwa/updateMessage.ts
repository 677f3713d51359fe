/** What a page posts to the waiting worker when the user asks for the new version. */
export const ACTIVATE_MESSAGE = "korva-t:activate-new-version";
