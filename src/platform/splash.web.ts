// A browser has no native splash screen: the page's own blue background stands in for it.
export function keepSplash(): void {}

export function hideSplash(): void {}
