/** The class of the box that holds the service's HTML: what is inside it is the service's, never ours to mark. */
export const HTML_VIEW_CLASS = 'tolva-html';
