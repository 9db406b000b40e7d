/*
 * Shows the current user's record as an editable form and uploads the changes with an optional new
 * photo. The record is turned once into a flat set of texts; the fields edit that copy, the rules
 * test it, and the user provider sends it. A save runs the rules first, then waits for a photo
 * still being picked, then uploads. While the provider reports an upload under way, a progress
 * view stands in place of the form. Only an upload that was taken leads to the success message and
 * a refresh of the current user.
 */
import { isValidEmail } from '@/service/email';
import { Ionicons, MaterialIcons } from '@/widgets/icon';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations, type AppLocalizations } from '@/localization/app_localizations';
import { showMsg } from '@/platform/toast';
import { PROFILE_FIELDS, type Profile, type ProfileField } from '@/service/uploads';
import { DISTRICT_OPTIONS } from '@/service/districts';
import { fieldText, type JsonObject } from '@/service/json';
import { isPhoneNumber } from '@/service/phoneNumber';
import { UserProvider } from '@/service/provider/userProvider';
import { useWatch } from '@/service/provider/registry';
import { getCurrentUser, refreshCurrentUser } from '@/service/session';
import { colors, Kmaincolor } from '@/style/color';
import { usePalette } from '@/style/palette';
import { AppbarWedget } from '@/widgets/appbar';
import { usePickedPhoto } from '@/widgets/attachments';
import { Avatar } from '@/widgets/avatar';
import { DeleteAccount } from '@/widgets/deleteAccount';
import { Dropdown } from '@/widgets/dropdown';
import { DROWER_GLYPHS } from '@/widgets/drower';
import { showUploadFailed, uploadingScreen } from '@/widgets/uploadingView';
import { ScreenTitle } from '@/widgets/screenTitle';
import { FormPage, WideButton } from '@/widgets/form';
import { missingText, type Rule } from '@/widgets/formRules';
import { useSubmitOnce } from '@/widgets/submitOnce';
import { Text } from '@/widgets/text';
import { PhoneField } from '@/widgets/phoneField';
import { TextField, useFormCheck } from '@/widgets/textField';

/**
 * The const assertion keeps the literal types 1 to 4, so that a template such as em_${n}_phone is
 * a known key of Profile; with a plain number list it would no longer index the form. The rules
 * and the contact cards both run over this list, so they cover the same contacts in the same
 * order.
 */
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

/**
 * Builds the form's starting values from the stored record. A null user is allowed: each lookup
 * then gives undefined, and the two names come out as empty texts.
 */
function prefill(user: JsonObject | null): Profile {
  // The cast promises more than the empty object holds; it becomes true only as the loop fills in
  // each key of PROFILE_FIELDS. A key left out of that list would stay undefined, and a test such
  // as p.fname === '' would not catch it.
  const profile = {} as Profile;
  for (const key of PROFILE_FIELDS) {
    // Goes from the form's name to the record's name: em_1_name reads user.emg_1_name, district
    // reads user.districk, and fname, which has no entry of its own, reads user.fname.
    const value = user?.[RECORD_KEY[key]];
    // With a record whose fname is the number 7, the form gets '' and the fname rule stops the
    // save until a name is typed. Fields outside TEXT_ONLY are left to fieldText to turn into
    // text.
    profile[key] = TEXT_ONLY.includes(key) ? (typeof value === 'string' ? value : '') : fieldText(value);
  }
  return profile;
}

/**
 * The record's profile entry is the photo's address, not a Profile. A missing user or a value that
 * isn't a string gives '', so callers can count on a string.
 */
function photoUrlOf(user: JsonObject | null): string {
  const value = user?.profile;
  return typeof value === 'string' ? value : '';
}

/**
 * The template spreads over ContactNo into em_1_phone to em_4_phone, which makes eight names in
 * all. They tie a rule to its input: the name a rule carries is the one the input uses for its ref
 * and its error.
 */
type Checked = `em_${ContactNo}_phone` | 'email' | 'fname' | 'lname' | 'phone';

/** The form's rules, in the order the user is told about them. */
const rules = (t: AppLocalizations): Rule<Profile, Checked>[] => [
  ...CONTACTS.map((n) => ({
    field: `em_${n}_phone` as const,
    message: t.invalidphonenumber,
    // A contact may be left without a number; one given is nine digits.
    broken: (p: Profile) => p[`em_${n}_phone`] !== '' && !isPhoneNumber(p[`em_${n}_phone`]),
  })),
  { field: 'email', message: 'Enter valid email', broken: (p) => p.email !== '' && !isValidEmail(p.email) },
  { field: 'fname', message: missingText(t, t.firstname), broken: (p) => p.fname === '' },
  { field: 'lname', message: missingText(t, t.lastname), broken: (p) => p.lname === '' },
  { field: 'phone', message: missingText(t, t.phonenumber), broken: (p) => p.phone === '' },
];

/**
 * The zero is fixed text before the number, so contact 2 ends in "02"; this suits single digits
 * only.
 */
const caption = (t: AppLocalizations, n: ContactNo) => `${t.contact} 0${n}${n === 4 ? ' *' : ''}`;
// Spoken names leave out the blanks and marks that only shape the visible text.
const spoken = (...parts: string[]) => parts.map((p) => p.trim()).join(', ');
/**
 * Names the card for a screen reader. The name and number inputs look the same in each card, so
 * the card's own number is put before the label: with the label "Contact", the second card's name
 * input is read as "Contact 02" followed by the name label.
 */
const spokenCard = (t: AppLocalizations, n: ContactNo) => `${t.contact.trim()} 0${n}`;

/**
 * Holds the unsaved edits in its own state, so they last as long as the screen stays mounted and
 * reach the provider only through a save.
 */
export function SettingScreen() {
  const t = useAppLocalizations();
  const users = useWatch(UserProvider);
  const hint = { placeholderTextColor: usePalette().profileHint };
  // The initializer function runs on the first render only. A later refresh of the current user
  // therefore doesn't overwrite what is being typed.
  const [form, setForm] = useState(() => prefill(getCurrentUser()));
  // Kept without a setter: the address is read once, and a newly picked photo is shown through
  // picked instead.
  const [photoUrl] = useState(() => photoUrlOf(getCurrentUser()));
  const photoPick = usePickedPhoto();
  const picked = photoPick.photo;
  const check = useFormCheck<Checked>();

  // Called with a key, it returns the change handler for that field. The update works from the
  // latest state f rather than from the rendered form, so two changes made before the next render
  // are both kept.
  const edit = (key: ProfileField) => (text: string) => setForm((f) => ({ ...f, [key]: text }));

  const choosePhoto = () => void photoPick.choose();

  const send = useSubmitOnce(async () => {
    // The photo is asked for at the moment of sending, not taken from the rendered picked value.
    // If a pick is still open, its outcome is awaited first; since arguments are evaluated before
    // the call, add_user doesn't start until then.
    const taken = await users.add_user(form, photoPick.picking() ? await photoPick.settled() : photoPick.current());
    // Returning here keeps the success message and the refresh from running after a failed upload.
    // The form state isn't touched, so the edits are still there for another try.
    if (!taken) {
      showUploadFailed(users.lastUpload, t);
      return;
    }
    showMsg('user updated');
    // The top bars, the drawer and the emergency numbers show the saved record once it comes.
    refreshCurrentUser();
  });
  const save = () => {
    // The rules are built anew for each save, so their messages follow the current language. When
    // one is broken, nothing is sent.
    if (check.passes(rules(t), form)) void send();
  };

  // This early return has to stay below the hooks, because React needs the same hooks in the same
  // order on each render. The form's state belongs to this component and not to the inputs, so it
  // outlives the swap to the progress view and back.
  if (users.isLoading) return uploadingScreen(users.progress, () => users.cancelUpload());

  // Falls back only on null or undefined, so a picked photo wins over the stored one. With
  // neither, Avatar is given an empty string.
  const photo = picked?.uri ?? photoUrl;

  // The inputs are controlled: each shows its entry of form and writes back through edit, the
  // district dropdown included. The phone number is the exception, being read-only without a
  // change handler, so it stays as prefill left it.
  return (
    // The top bar spans the page as on the other inner screens; the form below it keeps its margins.
    <FormPage contentStyle={styles.page}>
      <AppbarWedget />
      <View style={styles.body}>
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

        <TextField
          ref={check.ref('fname')}
          caption={t.firstname + ' *'}
          captionStyle={styles.label}
          label={t.firstname}
          value={form.fname}
          onChangeText={edit('fname')}
          style={styles.box}
          error={check.errorOf('fname')}
          {...hint}
        />
        <TextField
          ref={check.ref('lname')}
          caption={t.lastname + ' *'}
          captionStyle={styles.label}
          label={t.lastname}
          value={form.lname}
          onChangeText={edit('lname')}
          style={styles.box}
          error={check.errorOf('lname')}
          {...hint}
        />
        <TextField
          ref={check.ref('phone')}
          caption={t.phonenumber + ' *'}
          captionStyle={styles.label}
          label={t.phonenumber_error}
          accessibilityLabel={t.phonenumber.trim()}
          value={form.phone}
          editable={false}
          style={styles.box}
          error={check.errorOf('phone')}
          {...hint}
        />
        <TextField
          ref={check.ref('email')}
          caption={t.email}
          captionStyle={styles.label}
          label={t.email}
          value={form.email}
          onChangeText={edit('email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.box}
          error={check.errorOf('email')}
          {...hint}
        />

        <Text style={styles.section}>{t.address}</Text>
        <TextField label={t.no} accessibilityLabel={spoken(t.address, t.no)} value={form.no} onChangeText={edit('no')} style={styles.box} {...hint} />
        <TextField
          label={t.street_name}
          accessibilityLabel={spoken(t.address, t.street_name)}
          value={form.street}
          onChangeText={edit('street')}
          style={styles.box}
          {...hint}
        />
        <TextField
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
        <TextField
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
            <TextField
              label={n === 4 ? t.name + ' *' : t.name}
              accessibilityLabel={spoken(spokenCard(t, n), t.name)}
              value={form[`em_${n}_name`]}
              onChangeText={edit(`em_${n}_name`)}
              style={[styles.box, styles.firstInCard]}
              {...hint}
            />
            <PhoneField
              ref={check.ref(`em_${n}_phone`)}
              label="716XXXXXX"
              accessibilityLabel={spoken(spokenCard(t, n), t.phonenumber)}
              prefix="(+94)"
              value={form[`em_${n}_phone`]}
              onChangeText={edit(`em_${n}_phone`)}
              keyboardType="number-pad"
              style={[styles.box, styles.numberBox]}
              error={check.errorOf(`em_${n}_phone`)}
              {...hint}
            />
          </View>
        ))}

        <WideButton title={t.save} onPress={save} style={styles.save} />
        <DeleteAccount />
      </View>
    </FormPage>
  );
}

/**
 * Must stand above styles, which reads it while the module loads. The component can use it from
 * further up because its body runs only later, at render. The photo's radius is half of it, 50,
 * which fills the 100-point wrapper that the badge is placed against.
 */
const AVATAR = 100;

/**
 * Some offsets depend on each other. The badge's 44-point target leaves (44 - 30) / 2 = 7 around
 * its circle, hence the 7 taken off both offsets. The legend starts 1 of border plus 16 of padding
 * below the card's edge, so -27 lifts it to 10 above that edge; a change to the card's paddingTop
 * needs the same change there. In the style arrays the later entry wins, so firstInCard and
 * numberBox replace the 8 of box.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: 0, paddingTop: 0 },
  body: { paddingHorizontal: 24 },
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
  // The legend sits on the card's top border in the flow of the card, not over it, so that when large
  // text wraps it onto more lines it pushes the first field down rather than covering it.
  legend: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    marginTop: -27,
    marginBottom: 6,
    paddingHorizontal: 4,
    backgroundColor: colors.background,
    fontSize: 14,
    fontWeight: '700',
    color: colors.text,
  },
  firstInCard: { marginTop: 0 },
  numberBox: { marginTop: 17 },
  // A share of the page rather than fixed points, so that under large text the button keeps within the screen.
  save: { alignSelf: 'flex-end', minWidth: '40%', marginBottom: 24 },
});
