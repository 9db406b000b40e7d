// Published content of a fresh service: request types, hotlines and pages, in
// English, Sinhala and Tamil. Page and type texts are HTML fragments.

export type TypeSeed = {
  ename: string;
  sname: string;
  tname: string;
  edetails: string;
  sdetails: string;
  tdetails: string;
};

export const TICKET_TYPES: TypeSeed[] = [
  {
    ename: 'Road damage and street lights',
    sname: 'මාර්ග හානි සහ වීදි පහන්',
    tname: 'சாலை சேதம் மற்றும் தெரு விளக்குகள்',
    edetails:
      '<p>Report potholes, broken pavements, fallen trees on the road or street lights that do not work.</p>' +
      '<ul><li>Give the <b>nearest landmark</b> or the name of the road.</li><li>Attach a photo if you can.</li></ul>',
    sdetails:
      '<p>මාර්ගයේ වළවල්, කැඩුණු පදික වේදිකා, මාර්ගයට වැටුණු ගස් හෝ ක්‍රියා නොකරන වීදි පහන් ගැන වාර්තා කරන්න.</p>' +
      '<ul><li><b>ළඟම ඇති සලකුණ</b> හෝ මාර්ගයේ නම දෙන්න.</li><li>හැකි නම් ඡායාරූපයක් අමුණන්න.</li></ul>',
    tdetails:
      '<p>சாலையில் உள்ள குழிகள், உடைந்த நடைபாதைகள், சாலையில் விழுந்த மரங்கள் அல்லது எரியாத தெரு விளக்குகள் பற்றி முறையிடுங்கள்.</p>' +
      '<ul><li><b>அருகிலுள்ள அடையாளம்</b> அல்லது வீதியின் பெயரைக் குறிப்பிடுங்கள்.</li><li>முடிந்தால் ஒரு புகைப்படத்தை இணைக்கவும்.</li></ul>',
  },
  {
    ename: 'Garbage and sanitation',
    sname: 'කසළ සහ සනීපාරක්ෂාව',
    tname: 'குப்பை மற்றும் சுகாதாரம்',
    edetails:
      '<p>Uncollected garbage, illegal dumping, blocked drains or places where mosquitoes breed.</p>' +
      '<p>Say <em>how long</em> the problem has been there.</p>',
    sdetails:
      '<p>එකතු නොකළ කසළ, නීති විරෝධී ලෙස කසළ දැමීම, අවහිර වූ කාණු හෝ මදුරුවන් බෝවන ස්ථාන.</p>' +
      '<p>ගැටලුව <em>කොපමණ කාලයක්</em> තිස්සේ පවතින්නේදැයි සඳහන් කරන්න.</p>',
    tdetails:
      '<p>சேகரிக்கப்படாத குப்பை, சட்டவிரோதமாகக் கொட்டப்படும் கழிவுகள், அடைபட்ட வடிகால்கள் அல்லது நுளம்பு பெருகும் இடங்கள்.</p>' +
      '<p>பிரச்சினை <em>எவ்வளவு காலமாக</em> உள்ளது என்பதைக் குறிப்பிடுங்கள்.</p>',
  },
  {
    ename: 'Public safety',
    sname: 'මහජන ආරක්ෂාව',
    tname: 'பொது பாதுகாப்பு',
    edetails:
      '<p>Unsafe places, harassment or anything else that puts people at risk.</p>' +
      '<p><b>In an emergency call 119 first.</b> This form is not watched around the clock.</p>',
    sdetails:
      '<p>අනාරක්ෂිත ස්ථාන, හිරිහැර කිරීම් හෝ මිනිසුන්ට අනතුරක් විය හැකි වෙනත් ඕනෑම දෙයක්.</p>' +
      '<p><b>හදිසි අවස්ථාවක පළමුව 119 අමතන්න.</b> මෙම පෝරමය දවස පුරා නිරීක්ෂණය නොකෙරේ.</p>',
    tdetails:
      '<p>பாதுகாப்பற்ற இடங்கள், துன்புறுத்தல் அல்லது மக்களுக்கு ஆபத்தை ஏற்படுத்தும் வேறு எதுவும்.</p>' +
      '<p><b>அவசர நிலையில் முதலில் 119 ஐ அழைக்கவும்.</b> இந்தப் படிவம் நாள் முழுவதும் கண்காணிக்கப்படுவதில்லை.</p>',
  },
  {
    ename: 'Flooding and drainage',
    sname: 'ගංවතුර සහ ජලාපවහනය',
    tname: 'வெள்ளம் மற்றும் வடிகால்',
    edetails:
      '<p>Flooded roads, overflowing canals or landslide warnings in your area.</p>' +
      '<ul><li>If lives are in danger, call the Disaster Management Centre on <b>117</b>.</li></ul>',
    sdetails:
      '<p>ජලයෙන් යට වූ මාර්ග, පිටාර ගලන ඇළ මාර්ග හෝ ඔබේ ප්‍රදේශයේ නායයෑමේ අනතුරු ඇඟවීම්.</p>' +
      '<ul><li>ජීවිත අනතුරේ නම්, ආපදා කළමනාකරණ මධ්‍යස්ථානය <b>117</b> අමතන්න.</li></ul>',
    tdetails:
      '<p>வெள்ளத்தில் மூழ்கிய சாலைகள், நிரம்பி வழியும் கால்வாய்கள் அல்லது உங்கள் பகுதியில் மண்சரிவு எச்சரிக்கைகள்.</p>' +
      '<ul><li>உயிருக்கு ஆபத்து இருந்தால், அனர்த்த முகாமைத்துவ நிலையத்தை <b>117</b> இல் அழைக்கவும்.</li></ul>',
  },
  {
    ename: 'General inquiry',
    sname: 'සාමාන්‍ය විමසීම',
    tname: 'பொது விசாரணை',
    edetails: '<p>Questions about a public service or about Tolva itself. We answer by <em>e-mail</em>.</p>',
    sdetails: '<p>රාජ්‍ය සේවාවක් ගැන හෝ Tolva ගැන ඇති ප්‍රශ්න. අපි <em>විද්‍යුත් තැපෑලෙන්</em> පිළිතුරු දෙන්නෙමු.</p>',
    tdetails: '<p>ஒரு பொதுச் சேவை அல்லது Tolva பற்றிய கேள்விகள். நாங்கள் <em>மின்னஞ்சல்</em> மூலம் பதிலளிப்போம்.</p>',
  },
];

export type HotlineSeed = {
  ename: string;
  sname: string;
  tname: string;
  ebranch: string;
  sbranch: string;
  tbranch: string;
  phone: string;
  whatsapp: 0 | 1;
};

export const HOTLINES: HotlineSeed[] = [
  {
    ename: 'Police Emergency',
    sname: 'පොලිස් හදිසි ඇමතුම',
    tname: 'பொலிஸ் அவசர அழைப்பு',
    ebranch: 'Sri Lanka Police',
    sbranch: 'ශ්‍රී ලංකා පොලිසිය',
    tbranch: 'இலங்கை பொலிஸ்',
    phone: '119',
    whatsapp: 0,
  },
  {
    ename: 'Suwa Seriya Ambulance',
    sname: 'සුව සැරිය ගිලන් රථ සේවය',
    tname: 'சுவ செரிய நோயாளர் காவு வண்டி',
    ebranch: 'Free emergency ambulance service',
    sbranch: 'නොමිලේ හදිසි ගිලන් රථ සේවය',
    tbranch: 'இலவச அவசர நோயாளர் காவு வண்டி சேவை',
    phone: '1990',
    whatsapp: 0,
  },
  {
    ename: 'Fire and Rescue',
    sname: 'ගිනි නිවීම සහ බේරා ගැනීම',
    tname: 'தீயணைப்பு மற்றும் மீட்பு',
    ebranch: 'Fire brigade',
    sbranch: 'ගිනි නිවන සේවය',
    tbranch: 'தீயணைப்புப் படை',
    phone: '110',
    whatsapp: 0,
  },
  {
    ename: 'Disaster Management Centre',
    sname: 'ආපදා කළමනාකරණ මධ්‍යස්ථානය',
    tname: 'அனர்த்த முகாமைத்துவ நிலையம்',
    ebranch: 'Floods, landslides and other disasters',
    sbranch: 'ගංවතුර, නායයෑම් සහ වෙනත් ආපදා',
    tbranch: 'வெள்ளம், மண்சரிவு மற்றும் பிற அனர்த்தங்கள்',
    phone: '117',
    whatsapp: 1,
  },
  {
    ename: 'Child Protection',
    sname: 'ළමා ආරක්ෂණ',
    tname: 'சிறுவர் பாதுகாப்பு',
    ebranch: 'National Child Protection Authority',
    sbranch: 'ජාතික ළමා ආරක්ෂණ අධිකාරිය',
    tbranch: 'தேசிய சிறுவர் பாதுகாப்பு அதிகாரசபை',
    phone: '1929',
    whatsapp: 0,
  },
  {
    ename: "Women's Helpline",
    sname: 'කාන්තා උපකාරක දුරකථන සේවය',
    tname: 'பெண்கள் உதவி இலக்கம்',
    ebranch: "Ministry of Women's Affairs",
    sbranch: 'කාන්තා කටයුතු අමාත්‍යාංශය',
    tbranch: 'மகளிர் விவகார அமைச்சு',
    phone: '1938',
    whatsapp: 0,
  },
  {
    ename: 'Government Information Centre',
    sname: 'රජයේ තොරතුරු මධ්‍යස්ථානය',
    tname: 'அரசாங்க தகவல் நிலையம்',
    ebranch: 'Information on public services',
    sbranch: 'රාජ්‍ය සේවා පිළිබඳ තොරතුරු',
    tbranch: 'பொதுச் சேவைகள் பற்றிய தகவல்',
    phone: '1919',
    whatsapp: 1,
  },
];

export type PageSeed = { en: string; si: string; tm: string };

export const PAGES: Record<'home' | 'about' | 'help', PageSeed> = {
  home: {
    en:
      '<p><b>Welcome to Tolva.</b> Report problems in your city and follow them up with the service desk.</p>' +
      '<ul><li>Report an incident with the <b>+</b> button.</li><li>Follow your reports under <em>My Incident</em>.</li>' +
      '<li>Call a hotline from <em>Hotline</em> in the menu.</li></ul>' +
      '<p>In an emergency always call <a href="tel:119"><b>119</b></a> first. Read the latest safety notices on the ' +
      '<a href="https://www.police.lk">Sri Lanka Police website</a>.</p>',
    si:
      '<p><b>Tolva වෙත සාදරයෙන් පිළිගනිමු.</b> ඔබේ නගරයේ ගැටලු වාර්තා කර සේවා කාර්යාලය සමඟ ඒවා පසු විපරම් කරන්න.</p>' +
      '<ul><li><b>+</b> බොත්තමෙන් සිදුවීමක් වාර්තා කරන්න.</li><li>ඔබේ වාර්තා <em>මගේ සිද්ධිය</em> යටතේ බලන්න.</li>' +
      '<li>මෙනුවේ <em>ක්ෂණික දුරකථන අංකය</em> වෙතින් හදිසි දුරකථන අංකයක් අමතන්න.</li></ul>' +
      '<p>හදිසි අවස්ථාවක සැමවිටම පළමුව <a href="tel:119"><b>119</b></a> අමතන්න. නවතම ආරක්ෂක දැන්වීම් ' +
      '<a href="https://www.police.lk">ශ්‍රී ලංකා පොලිස් වෙබ් අඩවියෙන්</a> කියවන්න.</p>',
    tm:
      '<p><b>Tolva க்கு வரவேற்கிறோம்.</b> உங்கள் நகரத்தில் உள்ள பிரச்சினைகளை முறையிட்டு, சேவை மையத்துடன் அவற்றைத் தொடர்ந்து கவனியுங்கள்.</p>' +
      '<ul><li><b>+</b> பொத்தானைக் கொண்டு ஒரு சம்பவத்தை முறையிடுங்கள்.</li><li>உங்கள் முறைப்பாடுகளை <em>என் சம்பவம்</em> பகுதியில் பாருங்கள்.</li>' +
      '<li>பட்டியலில் உள்ள <em>ஹாட்லைன்</em> மூலம் ஒரு அவசர இலக்கத்தை அழைக்கவும்.</li></ul>' +
      '<p>அவசர நிலையில் எப்போதும் முதலில் <a href="tel:119"><b>119</b></a> ஐ அழைக்கவும். சமீபத்திய பாதுகாப்பு அறிவிப்புகளை ' +
      '<a href="https://www.police.lk">இலங்கை பொலிஸ் இணையத்தளத்தில்</a> படியுங்கள்.</p>',
  },
  about: {
    en:
      '<p><b>Tolva</b> connects the citizens of Sri Lanka with a public service desk.</p>' +
      '<ul><li>Reports go straight to the desk and are answered by its agents.</li>' +
      '<li>You see the state of each report: <em>pending</em>, <em>resolved</em> or <em>rejected</em>.</li>' +
      '<li>The app works in English, Sinhala and Tamil.</li></ul>' +
      '<p>Find other government services on the <a href="https://www.gov.lk">official government portal</a>.</p>',
    si:
      '<p><b>Tolva</b> ශ්‍රී ලංකාවේ පුරවැසියන් රාජ්‍ය සේවා කාර්යාලයක් සමඟ සම්බන්ධ කරයි.</p>' +
      '<ul><li>වාර්තා කෙලින්ම කාර්යාලයට යන අතර එහි නිලධාරීන් ඒවාට පිළිතුරු දෙති.</li>' +
      '<li>සෑම වාර්තාවකම තත්ත්වය ඔබට පෙනේ: <em>පොරොත්තුවෙන්</em>, <em>නිරාකරණය කළ</em> හෝ <em>ප්‍රතික්ෂේප කළ</em>.</li>' +
      '<li>යෙදුම ඉංග්‍රීසි, සිංහල සහ දෙමළ භාෂාවලින් ක්‍රියා කරයි.</li></ul>' +
      '<p>වෙනත් රජයේ සේවා <a href="https://www.gov.lk">නිල රජයේ ද්වාරයෙන්</a> සොයා ගන්න.</p>',
    tm:
      '<p><b>Tolva</b> இலங்கை மக்களை ஒரு பொதுச் சேவை மையத்துடன் இணைக்கிறது.</p>' +
      '<ul><li>முறைப்பாடுகள் நேரடியாக மையத்துக்குச் செல்கின்றன; அதன் அலுவலர்கள் பதிலளிக்கின்றனர்.</li>' +
      '<li>ஒவ்வொரு முறைப்பாட்டின் நிலையையும் நீங்கள் காணலாம்: <em>நிலுவையில்</em>, <em>தீர்க்கப்பட்டது</em> அல்லது <em>நிராகரிக்கப்பட்டது</em>.</li>' +
      '<li>இந்தச் செயலி ஆங்கிலம், சிங்களம் மற்றும் தமிழில் இயங்குகிறது.</li></ul>' +
      '<p>பிற அரச சேவைகளை <a href="https://www.gov.lk">அதிகாரப்பூர்வ அரச இணையவாசலில்</a> காணுங்கள்.</p>',
  },
  help: {
    en:
      '<p><b>How to report an incident</b></p>' +
      '<ul><li>Open the menu and choose <em>New Incident</em>.</li><li>Choose the <em>Request/ Inquiry type</em> and the <em>Incident location</em>.</li>' +
      '<li>Write a <em>Subject</em> and a <em>Message</em>, attach photos with <em>Choose File</em> if you have them, and press <b>Save</b>.</li></ul>' +
      '<p>Forgot your password? Use <em>Forget your password?</em> on the sign-in screen and we will send a code to your phone.</p>' +
      '<p>For floods and landslides see the <a href="https://www.dmc.gov.lk">Disaster Management Centre</a>.</p>',
    si:
      '<p><b>සිදුවීමක් වාර්තා කරන්නේ කෙසේද</b></p>' +
      '<ul><li>මෙනුව විවෘත කර <em>අලුත් සිද්ධිය</em> තෝරන්න.</li><li><em>ඉල්ලීම / විමසීම් වර්ගය</em> සහ <em>සිදුවීම් ස්ථානය</em> තෝරන්න.</li>' +
      '<li><em>විෂය</em> සහ <em>පණිවිඩය</em> ලියා, ඡායාරූප ඇත්නම් <em>ගොනුව තෝරන්න</em> මගින් ඒවා අමුණා, <b>සුරකින්න</b> ඔබන්න.</li></ul>' +
      '<p>මුරපදය අමතක වුණාද? පිවිසුම් තිරයේ ඇති <em>ඔබගේ මුරපදය අමතක කරන්න?</em> භාවිතා කරන්න. අපි ඔබේ දුරකථනයට කේතයක් එවන්නෙමු.</p>' +
      '<p>ගංවතුර සහ නායයෑම් සඳහා <a href="https://www.dmc.gov.lk">ආපදා කළමනාකරණ මධ්‍යස්ථානය</a> බලන්න.</p>',
    tm:
      '<p><b>ஒரு சம்பவத்தை எவ்வாறு முறையிடுவது</b></p>' +
      '<ul><li>பட்டியலைத் திறந்து <em>புதிய சம்பவம்</em> என்பதைத் தெரிவுசெய்யுங்கள்.</li><li><em>கோரிக்கை/ விசாரணை வகை</em> மற்றும் <em>சம்பவ இடம்</em> ஆகியவற்றைத் தெரிவுசெய்யுங்கள்.</li>' +
      '<li><em>விடயம்</em> மற்றும் <em>செய்தி</em> ஆகியவற்றை எழுதி, புகைப்படங்கள் இருந்தால் <em>கோப்பை தேர்வு செய்</em> மூலம் இணைத்து, <b>சேமிக்கவும்</b> என்பதை அழுத்துங்கள்.</li></ul>' +
      '<p>கடவுச்சொல் மறந்துவிட்டதா? உள்நுழைவுத் திரையில் உள்ள <em>உங்கள் கடவுச்சொல்லை மறந்து விடுங்கள்?</em> என்பதைப் பயன்படுத்துங்கள்; உங்கள் தொலைபேசிக்கு ஒரு குறியீட்டை அனுப்புவோம்.</p>' +
      '<p>வெள்ளம் மற்றும் மண்சரிவுகளுக்கு <a href="https://www.dmc.gov.lk">அனர்த்த முகாமைத்துவ நிலையத்தைப்</a> பாருங்கள்.</p>',
  },
};

/** The two public legal pages, each shown in all three languages on one page. */
export const LEGAL: Record<'terms' | 'privacy', PageSeed & { title: string }> = {
  terms: {
    title: 'Terms and conditions',
    en:
      '<h1>Terms and conditions</h1>' +
      '<p>Tolva is a service for reporting incidents to a public service desk. By creating an account you agree to these terms.</p>' +
      '<ul><li>Give true information in your reports.</li>' +
      '<li>Do not use Tolva for emergencies: call 119, 110 or 1990.</li>' +
      '<li>Do not upload material that belongs to others or that is unlawful.</li>' +
      '<li>The desk may reject reports that are abusive or not about a public matter.</li></ul>',
    si:
      '<h1>නියමයන් සහ කොන්දේසි</h1>' +
      '<p>Tolva යනු රාජ්‍ය සේවා කාර්යාලයකට සිදුවීම් වාර්තා කිරීමේ සේවාවකි. ගිණුමක් සෑදීමෙන් ඔබ මෙම නියමයන්ට එකඟ වේ.</p>' +
      '<ul><li>ඔබේ වාර්තාවල සත්‍ය තොරතුරු පමණක් දෙන්න.</li>' +
      '<li>හදිසි අවස්ථා සඳහා Tolva භාවිතා නොකරන්න: 119, 110 හෝ 1990 අමතන්න.</li>' +
      '<li>අන් අයට අයත් හෝ නීති විරෝධී දේ උඩුගත නොකරන්න.</li></ul>',
    tm:
      '<h1>விதிமுறைகள் மற்றும் நிபந்தனைகள்</h1>' +
      '<p>Tolva என்பது ஒரு பொதுச் சேவை மையத்துக்குச் சம்பவங்களை முறையிடுவதற்கான சேவையாகும். கணக்கை உருவாக்குவதன் மூலம் இந்த விதிமுறைகளை ஏற்றுக்கொள்கிறீர்கள்.</p>' +
      '<ul><li>உங்கள் முறைப்பாடுகளில் உண்மையான தகவல்களை மட்டும் வழங்குங்கள்.</li>' +
      '<li>அவசர நிலைகளுக்கு Tolva ஐப் பயன்படுத்த வேண்டாம்: 119, 110 அல்லது 1990 ஐ அழைக்கவும்.</li>' +
      '<li>பிறருக்குச் சொந்தமான அல்லது சட்டவிரோதமான எதையும் பதிவேற்ற வேண்டாம்.</li></ul>',
  },
  privacy: {
    title: 'Privacy policy',
    en:
      '<h1>Privacy policy</h1>' +
      '<p>Tolva keeps only what it needs to handle your reports.</p>' +
      '<ul><li>Your name, phone number and the profile details you enter.</li>' +
      '<li>Your reports, replies and the files you attach.</li></ul>' +
      '<p>Passwords are stored only as salted hashes. When you tick <em>don\'t send my phone number</em>, the report is stored without it. ' +
      'We do not sell or share your data.</p>',
    si:
      '<h1>පෞද්ගලිකත්ව ප්‍රතිපත්තිය</h1>' +
      '<p>Tolva ඔබේ වාර්තා හැසිරවීමට අවශ්‍ය දේ පමණක් තබා ගනී.</p>' +
      '<ul><li>ඔබේ නම, දුරකථන අංකය සහ ඔබ ඇතුළත් කරන පැතිකඩ විස්තර.</li>' +
      '<li>ඔබේ වාර්තා, පිළිතුරු සහ ඔබ අමුණන ගොනු.</li></ul>' +
      '<p>අපි ඔබේ දත්ත විකුණන්නේ හෝ බෙදා ගන්නේ නැත.</p>',
    tm:
      '<h1>தனியுரிமைக் கொள்கை</h1>' +
      '<p>உங்கள் முறைப்பாடுகளைக் கையாளத் தேவையானவற்றை மட்டுமே Tolva வைத்திருக்கிறது.</p>' +
      '<ul><li>உங்கள் பெயர், தொலைபேசி இலக்கம் மற்றும் நீங்கள் உள்ளிடும் சுயவிவர விவரங்கள்.</li>' +
      '<li>உங்கள் முறைப்பாடுகள், பதில்கள் மற்றும் நீங்கள் இணைக்கும் கோப்புகள்.</li></ul>' +
      '<p>நாங்கள் உங்கள் தரவை விற்பதோ பகிர்வதோ இல்லை.</p>',
  },
};
