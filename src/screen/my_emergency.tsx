/*
 * Draws a card for each of the four contact slots that has a stored number in the signed-in user's
 * record; pressing its button opens a telephone link to that number. Everything is read from the
 * user while rendering, and the screen keeps no state of its own.
 */
import { Ionicons } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/localization/app_localizations';
import { openDefault } from '@/platform/links';
import { useCurrentUser } from '@/service/session';
import { fieldText, textOf } from '@/service/json';
import { contactTelLink } from '@/service/phoneLinks';
import { colors, Kmaincolor } from '@/style/color';
import { AppbarWedget } from '@/widgets/appbar';
import { CallCard, callStyles } from '@/widgets/callCard';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { FormPage } from '@/widgets/form';
import { ScreenTitle } from '@/widgets/screenTitle';

/**
 * These numbers build the emg_n_phone and emg_n_name keys, and their order is the order of the
 * cards.
 */
const CONTACTS = [1, 2, 3, 4] as const;

/** The user's own emergency contacts from the profile, each with a call button. */
export function MyEmergencyScreen() {
  const t = useAppLocalizations();
  const user = useCurrentUser();
  return (
    <FormPage contentStyle={callStyles.page}>
      <AppbarWedget />
      <View style={callStyles.inner}>
        <ScreenTitle
          icon={<Ionicons name={DROWER_GLYPHS.hotline} size={30} color={colors.text} />}
          title={t.my_emergency_number}
          textStyle={styles.title}
          style={callStyles.titleRow}
        />
        {CONTACTS.map((n) => {
          // Without a user the optional chaining yields undefined, so no card is drawn.
          const phone = user?.[`emg_${n}_phone`];
          // A stored empty number still shows its card; only a missing one hides it.
          if (phone === undefined || phone === null) return null;
          // A number stored as a JSON number, such as 771234567, becomes text once here, so the
          // card and the link work from the same value.
          const number = textOf(phone);
          return (
            <CallCard
              key={n}
              name={fieldText(user?.[`emg_${n}_name`])}
              phone={number}
              onCall={() => void openDefault(contactTelLink(number))}
              callColor={Kmaincolor}
            />
          );
        })}
      </View>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '500' },
});
