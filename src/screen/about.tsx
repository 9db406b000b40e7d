import { useAppLocalizations } from '@/localization/app_localizations';
import { PAGE_ABOUT } from '@/localization/l10n';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { PublishedPage } from '@/widgets/publishedPage';

export function AboutScreen() {
  const t = useAppLocalizations();
  return <PublishedPage title={t.about} glyph={DROWER_GLYPHS.about} keys={PAGE_ABOUT} testID="about-page" />;
}
