import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsSi } from './app_localizations_si';
import { AppLocalizationsTa } from './app_localizations_ta';
import { fill, type AppLocalizations, type CatalogueFile } from './app_localizations';
import { printedCatalogue } from '../../test/fixtures/catalogue';
import en from './en.json';
import si from './si.json';
import ta from './ta.json';

// Standard Sinhala spelling joins al-lakuna to a following ra or ya
// (rakaransaya, yansaya) with U+200D.
const withJoiner = (text: string) => text.replace(/\u0DCA(?=[\u0DBB\u0DBA])/g, '\u0DCA\u200D');

// The spoken names of controls without text, written for this app: key,
// English, Sinhala, Tamil.
const labels: readonly (readonly [key: string, en: string, si: string, ta: string])[] = [
  ['a11y_back', 'Back', 'ආපසු', 'பின் செல்'],
  ['a11y_call', 'Call {name}', '{name} අමතන්න', '{name} ஐ அழை'],
  ['a11y_change_photo', 'Change photo', 'ඡායාරූපය වෙනස් කරන්න', 'படத்தை மாற்று'],
  ['a11y_close', 'Close', 'වසන්න', 'மூடு'],
  ['a11y_close_menu', 'Close menu', 'මෙනුව වසන්න', 'மெனுவை மூடு'],
  ['a11y_hide_password', 'Hide password', 'මුරපදය සඟවන්න', 'கடவுச்சொல்லை மறை'],
  ['a11y_large_file', 'Over 10 MB: the service may refuse it', 'MB 10 ට වැඩියි: සේවාව මෙය නොපිළිගැනීමට ඉඩ ඇත', '10 MB-க்கு மேல்: சேவை இதை ஏற்காமல் போகலாம்'],
  ['a11y_remove_file', 'Remove {name}', '{name} ඉවත් කරන්න', '{name} ஐ நீக்கு'],
  ['a11y_load_failed', 'The page could not be loaded.', 'පිටුව පූරණය කළ නොහැකි විය.', 'பக்கத்தை ஏற்ற முடியவில்லை.'],
  ['a11y_loading', 'Loading', 'පූරණය වෙමින්', 'ஏற்றுகிறது'],
  ['a11y_offline_page', 'This device is offline. This is the page as it was last loaded.', 'මෙම උපාංගය අන්තර්ජාලයට සම්බන්ධ නැත. මෙය අවසන් වරට පූරණය කළ පිටුවයි.', 'இந்தச் சாதனம் இணையத்துடன் இணைக்கப்படவில்லை. இது கடைசியாக ஏற்றப்பட்ட பக்கம்.'],
  ['offline_device', 'This device is offline.', 'මෙම උපාංගය අන්තර්ජාලයට සම්බන්ධ නැත.', 'இந்தச் சாதனம் இணையத்துடன் இணைக்கப்படவில்லை.'],
  ['offline_service', 'The service is not answering.', 'සේවාවෙන් පිළිතුරක් නොලැබේ.', 'சேவையிடமிருந்து பதில் வரவில்லை.'],
  ['offline_service_page', 'The service is not answering. This is the page as it was last loaded.', 'සේවාවෙන් පිළිතුරක් නොලැබේ. මෙය අවසන් වරට පූරණය කළ පිටුවයි.', 'சேவையிடமிருந்து பதில் வரவில்லை. இது கடைசியாக ஏற்றப்பட்ட பக்கம்.'],
  ['offline_tickets_kept', 'Not up to date: this is the list as it was loaded {time}.', 'යාවත්කාලීන නොවේ: මෙය {time} දී පූරණය කළ ලැයිස්තුවයි.', 'புதுப்பித்த நிலையில் இல்லை: இது {time} அன்று ஏற்றப்பட்ட பட்டியல்.'],
  ['offline_tickets_none', 'Your incidents could not be loaded.', 'ඔබගේ සිද්ධි පූරණය කළ නොහැකි විය.', 'உங்கள் சம்பவங்களை ஏற்ற முடியவில்லை.'],
  ['offline_types_kept', 'Request types as loaded {time}. They may be out of date.', '{time} දී පූරණය කළ ඉල්ලීම් වර්ග. මේවා යාවත්කාලීන නොවිය හැක.', '{time} அன்று ஏற்றப்பட்ட கோரிக்கை வகைகள். இவை புதுப்பிக்கப்படாமல் இருக்கலாம்.'],
  ['offline_types_none', 'The request types could not be loaded. What you have typed is kept.', 'ඉල්ලීම් වර්ග පූරණය කළ නොහැකි විය. ඔබ ටයිප් කළ දේ තබාගෙන ඇත.', 'கோரிக்கை வகைகளை ஏற்ற முடியவில்லை. நீங்கள் தட்டச்சு செய்தவை வைக்கப்பட்டுள்ளன.'],
  ['a11y_open_menu', 'Open menu', 'මෙනුව විවෘත කරන්න', 'மெனுவைத் திற'],
  ['a11y_show_password', 'Show password', 'මුරපදය පෙන්වන්න', 'கடவுச்சொல்லைக் காட்டு'],
  ['a11y_sri_lanka', 'Sri Lanka', 'ශ්\u200Dරී ලංකාව', 'இலங்கை'],
  ['a11y_try_again', 'Try again', 'නැවත උත්සාහ කරන්න', 'மீண்டும் முயற்சிக்கவும்'],
  ['a11y_whatsapp', 'WhatsApp {name}', '{name} ට WhatsApp කරන්න', '{name} க்கு WhatsApp செய்'],
  ['draft_clear', 'Clear', 'මකන්න', 'அழி'],
  ['draft_clear_title', 'Clear this draft?', 'මෙම කෙටුම්පත මකන්නද?', 'இந்த வரைவை அழிக்கவா?'],
  ['draft_clear_confirm', 'What you typed and the files you chose will be removed from this device.', 'ඔබ ටයිප් කළ දේ සහ ඔබ තෝරාගත් ගොනු මෙම උපාංගයෙන් ඉවත් කෙරේ.', 'நீங்கள் தட்டச்சு செய்தவையும் தேர்ந்தெடுத்த கோப்புகளும் இந்தச் சாதனத்திலிருந்து அகற்றப்படும்.'],
  ['draft_files_not_kept', 'The chosen files could not be kept on this device: they are sent only if you send now.', 'තෝරාගත් ගොනු මෙම උපාංගයේ තබා ගත නොහැකි විය: ඔබ දැන් යවන්නේ නම් පමණක් ඒවා යවනු ලැබේ.', 'தேர்ந்தெடுத்த கோப்புகளை இந்தச் சாதனத்தில் வைத்திருக்க முடியவில்லை: இப்போது அனுப்பினால் மட்டுமே அவை அனுப்பப்படும்.'],
  ['outbox_saved', 'No network: your report will be sent as soon as you are online', 'ජාලයක් නැත: ඔබ සබැඳි වූ වහාම ඔබගේ වාර්තාව යවනු ලැබේ', 'இணைய இணைப்பு இல்லை: நீங்கள் இணைப்பில் வந்தவுடன் உங்கள் புகார் அனுப்பப்படும்'],
  ['outbox_reply_saved', 'No network: your reply will be sent as soon as you are online', 'ජාලයක් නැත: ඔබ සබැඳි වූ වහාම ඔබගේ පිළිතුර යවනු ලැබේ', 'இணைய இணைப்பு இல்லை: நீங்கள் இணைப்பில் வந்தவுடன் உங்கள் பதில் அனுப்பப்படும்'],
  ['outbox_waiting', 'Waiting to send', 'යැවීමට බලා සිටී', 'அனுப்பக் காத்திருக்கிறது'],
  ['outbox_not_sent', 'Not sent — open to edit', 'යවා නැත — සංස්කරණය කිරීමට විවෘත කරන්න', 'அனுப்பப்படவில்லை — திருத்த திறக்கவும்'],
  ['outbox_saved_at', 'Saved {time}', 'සුරැකුවේ {time}', 'சேமித்தது {time}'],
  ['outbox_sending', 'Sending what was waiting: {done} of {total}', 'බලා සිටි දේ යවමින්: {total} න් {done}', 'காத்திருந்தவை அனுப்பப்படுகின்றன: {total} இல் {done}'],
  ['mark_new_reply', 'New reply', 'නව පිළිතුරක්', 'புதிய பதில்'],
  ['mark_state_changed', 'State changed', 'තත්ත්වය වෙනස් විය', 'நிலை மாறியது'],
  ['ticket_number', 'No. {number}', 'අංක {number}', 'இல. {number}'],
  ['ticket_district', 'District: {district}', 'දිස්ත්\u200Dරික්කය: {district}', 'மாவட்டம்: {district}'],
  ['phone_withheld', 'Your phone number was not sent with this report', 'ඔබේ දුරකථන අංකය මෙම වාර්තාව සමඟ යවා නැත', 'உங்கள் தொலைபேசி இலக்கம் இந்த முறைப்பாட்டுடன் அனுப்பப்படவில்லை'],
  ['a11y_marked', '{count} with news', 'නව තොරතුරු සහිත {count}', 'புதிய தகவலுடன் {count}'],
  ['upload_too_large', 'The files are too large to send. Remove some or send fewer at a time.', 'ගොනු යැවීමට විශාල වැඩියි. සමහරක් ඉවත් කරන්න, නැතහොත් වරකට අඩුවෙන් යවන්න.', 'கோப்புகள் அனுப்ப மிகப் பெரியவை. சிலவற்றை நீக்கவும் அல்லது ஒரே நேரத்தில் குறைவாக அனுப்பவும்.'],
  ['file_size', '{number} {unit}', '{unit} {number}', '{number} {unit}'],
  ['upload_sent_of', '{sent} of {total} sent', '{total} න් {sent} ක් යවා ඇත', '{total}-இல் {sent} அனுப்பப்பட்டது'],
  ['upload_waiting_answer', "Waiting for the service's answer…", 'සේවාවේ පිළිතුර එනතුරු රැඳී සිටිමින්…', 'சேவையின் பதிலுக்காகக் காத்திருக்கிறது…'],
  ['upload_cancel', 'Cancel', 'අවලංගු කරන්න', 'ரத்துசெய்'],
  ['sending_wait', 'Sending… please wait', 'යවමින්… කරුණාකර රැඳී සිටින්න', 'அனுப்புகிறது… தயவுசெய்து காத்திருக்கவும்'],
  ['upload_not_sent', 'Not sent', 'යවා නැත', 'அனுப்பப்படவில்லை'],
  ['pick_photo_library', 'Photo library', 'ඡායාරූප පුස්තකාලය', 'புகைப்பட நூலகம்'],
  ['pick_files', 'Files', 'ගොනු', 'கோப்புகள்'],
  ['pick_left_out', 'Not attached: {names}. The file could not be read, or a photo could not be cleared of its location data.', 'අමුණා නැත: {names}. ගොනුව කියවිය නොහැකි විය, නැතහොත් ඡායාරූපයෙන් එහි ස්ථාන දත්ත ඉවත් කළ නොහැකි විය.', 'இணைக்கப்படவில்லை: {names}. கோப்பைப் படிக்க முடியவில்லை, அல்லது புகைப்படத்திலிருந்து அதன் இருப்பிடத் தரவை நீக்க முடியவில்லை.'],
  ['delete_account', 'Delete my account', 'මගේ ගිණුම මකන්න', 'எனது கணக்கை நீக்கு'],
  ['delete_account_title', 'Delete your account?', 'ඔබගේ ගිණුම මකන්නද?', 'உங்கள் கணக்கை நீக்கவா?'],
  ['delete_account_confirm', 'Your profile, photo and contacts will be removed and you will be signed out on this device. The incidents you reported stay with the service desk, with your name and contact replaced by "Deleted account". Enter your password to confirm.', 'ඔබගේ පැතිකඩ, ඡායාරූපය සහ සම්බන්ධතා ඉවත් කෙරෙන අතර මෙම උපාංගයෙන් ඔබ වරනු ලැබේ. ඔබ වාර්තා කළ සිද්ධි සේවා කවුළුව සතුව පවතී, ඔබගේ නම සහ සම්බන්ධතා "Deleted account" ලෙස වෙනස් කෙරේ. තහවුරු කිරීමට ඔබගේ මුරපදය ඇතුළත් කරන්න.', 'உங்கள் சுயவிவரம், புகைப்படம் மற்றும் தொடர்புகள் அகற்றப்படும், இந்தச் சாதனத்தில் நீங்கள் வெளியேற்றப்படுவீர்கள். நீங்கள் அறிவித்த சம்பவங்கள் சேவை மையத்திடம் இருக்கும், உங்கள் பெயரும் தொடர்பும் "Deleted account" என மாற்றப்படும். உறுதிப்படுத்த உங்கள் கடவுச்சொல்லை உள்ளிடவும்.'],
  ['delete_account_yes', 'Delete', 'මකන්න', 'நீக்கு'],
  ['delete_account_wrong_password', 'Wrong password. Nothing was deleted.', 'මුරපදය වැරදියි. කිසිවක් මකා නැත.', 'தவறான கடவுச்சொல். எதுவும் நீக்கப்படவில்லை.'],
  ['delete_account_done', 'Your account was deleted', 'ඔබගේ ගිණුම මකා දමන ලදී', 'உங்கள் கணக்கு நீக்கப்பட்டது'],
  ['delete_account_on_site', 'This service deletes accounts on its web page, which is now open. Sign in there with your number and password.', 'මෙම සේවාව ගිණුම් මකන්නේ එහි වෙබ් පිටුවෙනි, එය දැන් විවෘතයි. ඔබගේ අංකය සහ මුරපදය සමඟ එහි පිවිසෙන්න.', 'இந்தச் சேவை கணக்குகளை அதன் இணையப் பக்கத்தில் நீக்குகிறது, அது இப்போது திறந்துள்ளது. அங்கு உங்கள் எண் மற்றும் கடவுச்சொல்லுடன் உள்நுழையவும்.'],
  ['service_busy', 'The service is busy, please try again in a moment', 'සේවාව මේ මොහොතේ කාර්\u200Dයබහුලයි, කරුණාකර මොහොතකින් නැවත උත්සාහ කරන්න', 'சேவை இப்போது பணிச்சுமையில் உள்ளது, சிறிது நேரத்தில் மீண்டும் முயற்சிக்கவும்'],
];

const keys = printedCatalogue.map(([key]) => key);
const allKeys = [...printedCatalogue, ...labels].map(([key]) => key);
const printedSi = new Map(printedCatalogue.map(([key, , text]) => [key, text]));
const read = (variant: AppLocalizations, key: string) => (variant as Record<string, string>)[key];

describe('catalogue texts', () => {
  it.each(printedCatalogue)('%s', (key, enText, siText, taText) => {
    expect(read(AppLocalizationsEn, key)).toBe(enText);
    expect(read(AppLocalizationsSi, key)).toBe(withJoiner(siText));
    expect(read(AppLocalizationsTa, key)).toBe(taText);
  });

  it('puts the joiner into exactly these Sinhala texts', () => {
    const joined = keys.filter((key) => read(AppLocalizationsSi, key) !== printedSi.get(key));
    expect(joined).toEqual([
      'app_slogan',
      'contact_number',
      'email',
      'incident_location',
      'invalid_verification_code',
      'logout_confirm',
      'no_tickets',
      'privacy_policy',
      'recovery_code_info',
      'report_incident_info',
      'select_category',
      'verification_info',
    ]);
  });

  it('joins both conjuncts of a text that has two', () => {
    expect(AppLocalizationsSi.no_tickets).toBe(' ප්\u200Dරවේශපත්\u200Dර නොමැත!');
  });
});

describe('spoken labels', () => {
  it.each(labels)('%s', (key, enText, siText, taText) => {
    expect(read(AppLocalizationsEn, key)).toBe(enText);
    expect(read(AppLocalizationsSi, key)).toBe(siText);
    expect(read(AppLocalizationsTa, key)).toBe(taText);
  });

  // A screen reader reads a label as it stands: a blank at either end or a
  // double one is heard as a pause, and a place left unfilled is read out.
  it.each([
    ['English', AppLocalizationsEn],
    ['Sinhala', AppLocalizationsSi],
    ['Tamil', AppLocalizationsTa],
  ])('%s labels carry no stray blanks and no brace outside a named place', (_lang, variant) => {
    for (const [key] of labels) {
      const text = read(variant, key);
      expect([key, text]).toEqual([key, text.trim().replace(/\s{2,}/g, ' ')]);
      expect([key, text.replace(/\{\w+\}/g, '')]).toEqual([key, expect.not.stringMatching(/[{}]/)]);
    }
  });

  it.each([
    ['English call', AppLocalizationsEn.a11y_call, { name: 'Police' }, 'Call Police'],
    ['Sinhala call', AppLocalizationsSi.a11y_call, { name: 'පොලිසිය' }, 'පොලිසිය අමතන්න'],
    ['Tamil chat', AppLocalizationsTa.a11y_whatsapp, { name: 'காவல்துறை' }, 'காவல்துறை க்கு WhatsApp செய்'],
    ['a name with a dollar sign', AppLocalizationsEn.a11y_call, { name: '$& Co' }, 'Call $& Co'],
    ['a place without a value', 'Call {name}', {}, 'Call {name}'],
  ])('fill: %s', (_case, text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});

describe('language files', () => {
  it.each([
    ['en.json', en],
    ['si.json', si],
    ['ta.json', ta],
  ])('%s has every key of the catalogue and no other', (_name, file) => {
    expect(Object.keys(file).sort()).toEqual([...allKeys].sort());
  });

  // The compiler runs these checks; a check that stopped failing breaks `tsc`.
  it('rejects a file with a missing or a stray key at compile time', () => {
    const { about: _dropped, ...missing } = en;
    const stray = { ...en, abuot: 'About' };
    // @ts-expect-error a key of the catalogue is missing
    void (missing satisfies CatalogueFile<typeof missing>);
    // @ts-expect-error a key outside the catalogue
    void (stray satisfies CatalogueFile<typeof stray>);
  });
});

describe('blanks are part of the texts', () => {
  it.each([
    ['Sinhala login', AppLocalizationsSi.login, ' ඇතුල් වන්න '],
    ['Tamil login', AppLocalizationsTa.login, ' உள்நுழைய '],
    ['English error line', AppLocalizationsEn.error_text + AppLocalizationsEn.lastname, 'Enter your Last Name'],
    ['Tamil error line', AppLocalizationsTa.error_text + AppLocalizationsTa.lastname, ' உங்கள் உள்ளிடவும்  கடைசி பெயர் '],
    ['English label with blank', AppLocalizationsEn.incident_status, 'Incident Status : '],
  ])('%s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });
});
