// Phones fall back to their own Sinhala and Tamil faces for letters Poppins lacks.
export function installScriptFonts(): void {}
