import { isValidEmail } from '@/service/email';
import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { showMsg, showToast } from '@/platform/toast';
import { PROFILE_FIELDS, type Profile, type ProfileField } from '@/service/api';
import { DISTRICTS } from '@/service/districts';
import { fieldText, type JsonObject } from '@/service/json';
import { UserProvider } from '@/service/provider/userProvider';
import { useWatch } from '@/service/provider/registry';
import { getCurrentUser, refreshCurrentUser } from '@/service/session';
import { colors, Kmaincolor } from '@/style/color';
import { usePalette } from '@/style/palette';
import { AppbarWedget } from '@/widgets/appbar';
import { usePickedPhoto } from '@/widgets/attachments';
import { Avatar } from '@/widgets/avatar';
import { Dropdown } from '@/widgets/dropdown';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { ErrorLine, FormPage, InputBox, useFormFields, WideButton } from '@/widgets/form';
import { loadingScreen } from '@/widgets/loadingView';
import { ScreenTitle } from '@/widgets/screenTitle';
import { Text } from '@/widgets/text';

const CONTACTS = [1, 2, 3, 4] as const;
type ContactNo = (typeof CONTACTS)[number];

// The user record names a few fields differently from the profile upload.
const RECORD_KEY: Record<ProfileField, string> = {
  ...(Object.fromEntries(PROFILE_FIELDS.map((k) => [k, k])) as Record<ProfileField, string>),
  district: 'districk',
  em_1_name: 'emg_1_name',
  em_1_phone: 'emg_1_phone',
  em_2_name: 'emg_2_name',
  em_2_phone: 'emg_2_phone',
  em_3_name: 'emg_3_name',
  em_3_phone: 'emg_3_phone',
  em_4_name: 'emg_4_name',
  em_4_phone: 'emg_4_phone',
};

// The names are only taken as texts: a number or a list there is not a name
// anyone typed, and an empty field makes the user fill it in before saving.
const TEXT_ONLY: readonly ProfileField[] = ['fname', 'lname'];

function prefill(user: JsonObject | null): Profile {
  const profile = {} as Profile;
  for (const key of PROFILE_FIELDS) {
    const value = user?.[RECORD_KEY[key]];
    profile[key] = TEXT_ONLY.includes(key) ? (typeof value === 'string' ? value : '') : fieldText(value);
  }
  return profile;
}

function photoUrlOf(user: JsonObject | null): string {
  const value = user?.profile;
  return typeof value === 'string' ? value : '';
}

type Problem = `em_${ContactNo}_phone` | 'email' | 'fname' | 'lname' | 'phone';

const length = (text: string) => Array.from(text).length;

/** The first rule the form breaks, in the order the user is told about them. */
function firstProblem(p: Profile): Problem | null {
  for (const n of CONTACTS) {
    const len = length(p[`em_${n}_phone`]);
    if (len !== 0 && len !== 9) return `em_${n}_phone`;
  }
  if (p.email !== '' && !isValidEmail(p.email)) return 'email';
  if (p.fname === '') return 'fname';
  if (p.lname === '') return 'lname';
  if (p.phone === '') return 'phone';
  return null;
}

const caption = (t: AppLocalizations, n: ContactNo) => `${t.contact} 0${n}${n === 4 ? ' *' : ''}`;
// Spoken names leave out the blanks and marks that only shape the visible text.
const spoken = (...parts: string[]) => parts.map((p) => p.trim()).join(', ');
const spokenCard = (t: AppLocalizations, n: ContactNo) => `${t.contact.trim()} 0${n}`;

export function SettingScreen() {
  const t = useAppLocalizations();
  const users = useWatch(UserProvider);
  const hint = { placeholderTextColor: usePalette().profileHint };
  const [form, setForm] = useState(() => prefill(getCurrentUser()));
  const [photoUrl] = useState(() => photoUrlOf(getCurrentUser()));
  const photoPick = usePickedPhoto();
  const picked = photoPick.photo;
  const [problem, setProblem] = useState<Problem | null>(null);
  const fields = useFormFields<Problem>();
  // A second tap can land before the loading view has replaced the button.
  const saving = useRef(false);

  const edit = (key: ProfileField) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const choosePhoto = () => void photoPick.choose();

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      setProblem(null);
      const found = firstProblem(form);
      if (found) {
        setProblem(found);
        fields.focus(found);
        return;
      }
      const taken = await users.add_user(form, photoPick.picking() ? await photoPick.settled() : picked);
      if (!taken) {
        showToast('Network Error', 'error');
        return;
      }
      showMsg('user updated');
      // The top bars, the drawer and the emergency numbers show the saved record once it comes.
      refreshCurrentUser();
    } finally {
      saving.current = false;
    }
  };

  if (users.isLoading) return loadingScreen(users.progress);

  const photo = picked?.uri ?? photoUrl;
  const missing = (label: string) => t.error_text + label;

  return (
    <FormPage>
      <AppbarWedget />
      <ScreenTitle icon={<Ionicons name={DROWER_GLYPHS.settings} size={30} color={colors.text} />} title={t.settings} textStyle={styles.title} />
      <View style={styles.avatarWrap}>
        <Avatar uri={photo} radius={AVATAR / 2} testID="profile" />
        <Pressable
          onPress={choosePhoto}
          accessibilityRole="button"
          accessibilityLabel={t.a11y_change_photo}
          style={styles.badge}
        >
          <View style={styles.badgeCircle}>
            <MaterialIcons name="edit" size={18} color={Kmaincolor} />
          </View>
        </Pressable>
      </View>

      <Text style={styles.label}>{t.firstname + ' *'}</Text>
      <InputBox ref={fields.ref('fname')} label={t.firstname} value={form.fname} onChangeText={edit('fname')} style={styles.box} {...hint} />
      <ErrorLine visible={problem === 'fname'} text={missing(t.firstname)} />

      <Text style={styles.label}>{t.lastname + ' *'}</Text>
      <InputBox ref={fields.ref('lname')} label={t.lastname} value={form.lname} onChangeText={edit('lname')} style={styles.box} {...hint} />
      <ErrorLine visible={problem === 'lname'} text={missing(t.lastname)} />

      <Text style={styles.label}>{t.phonenumber + ' *'}</Text>
      <InputBox
        ref={fields.ref('phone')}
        label={t.phonenumber_error}
        accessibilityLabel={t.phonenumber.trim()}
        value={form.phone}
        editable={false}
        style={styles.box}
        {...hint}
      />
      <ErrorLine visible={problem === 'phone'} text={missing(t.phonenumber)} />

      <Text style={styles.label}>{t.email}</Text>
      <InputBox
        ref={fields.ref('email')}
        label={t.email}
        value={form.email}
        onChangeText={edit('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.box}
        {...hint}
      />
      <ErrorLine visible={problem === 'email'} text="Enter valid email" />

      <Text style={styles.section}>{t.address}</Text>
      <InputBox label={t.no} accessibilityLabel={spoken(t.address, t.no)} value={form.no} onChangeText={edit('no')} style={styles.box} {...hint} />
      <InputBox
        label={t.street_name}
        accessibilityLabel={spoken(t.address, t.street_name)}
        value={form.street}
        onChangeText={edit('street')}
        style={styles.box}
        {...hint}
      />
      <InputBox
        label={t.city}
        accessibilityLabel={spoken(t.address, t.city)}
        value={form.city}
        onChangeText={edit('city')}
        style={styles.box}
        {...hint}
      />
      <Dropdown
        label={t.address}
        value={form.district}
        options={DISTRICT_OPTIONS}
        onChange={edit('district')}
      />
      <InputBox
        label={t.zipcode}
        accessibilityLabel={spoken(t.address, t.zipcode)}
        value={form.zipcode}
        onChangeText={edit('zipcode')}
        style={styles.box}
        {...hint}
      />

      <Text style={styles.section}>{t.my_emergency_number}</Text>
      {CONTACTS.map((n) => (
        <View key={n} style={styles.card} testID={`contact-${n}`}>
          <Text style={styles.legend}>{caption(t, n)}</Text>
          <InputBox
            label={n === 4 ? t.name + ' *' : t.name}
            accessibilityLabel={spoken(spokenCard(t, n), t.name)}
            value={form[`em_${n}_name`]}
            onChangeText={edit(`em_${n}_name`)}
            style={[styles.box, styles.firstInCard]}
            {...hint}
          />
          <InputBox
            ref={fields.ref(`em_${n}_phone`)}
            label="716XXXXXX"
            accessibilityLabel={spoken(spokenCard(t, n), t.phonenumber)}
            prefix="(+94)"
            value={form[`em_${n}_phone`]}
            onChangeText={edit(`em_${n}_phone`)}
            keyboardType="number-pad"
            style={[styles.box, styles.numberBox]}
            {...hint}
          />
          <ErrorLine visible={problem === `em_${n}_phone`} text={t.invalidphonenumber} />
        </View>
      ))}

      <WideButton title={t.save} onPress={save} style={styles.save} />
    </FormPage>
  );
}

const DISTRICT_OPTIONS = DISTRICTS.map((name) => ({ key: name, label: name }));

const AVATAR = 100;

const styles = StyleSheet.create({
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  avatarWrap: { marginTop: 20, width: AVATAR, height: AVATAR, alignSelf: 'center' },
  // A 44-point target around the small white circle, which sits 3 above the
  // avatar's bottom and 12 beyond its right edge.
  badge: { position: 'absolute', width: 44, height: 44, right: -12 - 7, bottom: 3 - 7, alignItems: 'center', justifyContent: 'center' },
  badgeCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  label: { marginTop: 16, fontSize: 14, fontWeight: '600', color: colors.text },
  section: { marginTop: 24, fontSize: 16, fontWeight: '700', color: colors.text },
  box: {
    marginTop: 8,
    borderRadius: 10,
    backgroundColor: colors.surfaceProfile,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  card: { marginTop: 24, borderWidth: 1, borderColor: Kmaincolor, borderRadius: 10, padding: 12, paddingTop: 16 },
  legend: {
    position: 'absolute',
    top: -11,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: colors.background,
    fontSize: 14,
    fontWeight: '700',
    color: colors.text,
  },
  firstInCard: { marginTop: 0 },
  numberBox: { marginTop: 17 },
  save: { alignSelf: 'flex-end', minWidth: 140, marginBottom: 24 },
});
