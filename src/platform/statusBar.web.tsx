// A browser draws its own bar above the page.
export function ScreenStatusBar(_props: { icons: 'dark' | 'light' }) {
  return null;
}
