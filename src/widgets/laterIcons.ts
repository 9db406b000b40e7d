// Phones draw every icon from its font (icon.tsx); only the web build loads
// outlines in two parts (laterIcons.web.ts).
export {};
