/** Rows in one page of every paged list; the server pages by the same number and the client never sends it. */
export const PAGE_SIZE = 10
