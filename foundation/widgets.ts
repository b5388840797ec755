/** Shared page widgets and utilities: swipe rows, collapsible blocks, share sheet, map arithmetic, address queries. */
export {};
