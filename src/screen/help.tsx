import { useAppLocalizations } from '@/localization/app_localizations';
import { PAGE_HELP } from '@/localization/l10n';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { PublishedPage } from '@/widgets/publishedPage';

export function HelpScreen() {
  const t = useAppLocalizations();
  return <PublishedPage title={t.help} glyph={DROWER_GLYPHS.help} keys={PAGE_HELP} testID="help-page" />;
}
