/** Fetches the HTML renderer's chunk (the renderer and the sanitizer), which the web build splits off. */
export const fetchHtmlViewChunk = () => import('./htmlView');
