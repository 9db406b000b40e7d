import { attachmentAddress, isWebUrl } from './linkRules';

export { attachmentAddress, isWebUrl };

// The browser follows a link it is given; an anchor keeps the opener out of the new tab.
function followAnchor(url: string, target: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.target = target;
  a.rel = 'noopener noreferrer';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export async function openDefault(url: string): Promise<void> {
  followAnchor(url, '_self');
}

export async function openExternal(url: string): Promise<void> {
  if (isWebUrl(url)) followAnchor(url, '_blank');
}

export async function openInApp(url: string): Promise<void> {
  if (isWebUrl(url)) followAnchor(url, '_blank');
}
