/* The first pre-sign-in page: an introduction in eleven languages and the vendor picker. */
'use strict';

/**
 * Builds one HTML string: the intro paragraph, a bold heading, one list item per point and the
 * closing paragraph. The texts are joined in without escaping, and build() later assigns the
 * result to innerHTML, so a literal "<" or "&" in a text has to be written as an entity.
 */
function body(intro, heading, points, closing) {
  return (
    '<p>' +
    intro +
    '</p><p><b>' +
    heading +
    '</b></p><ol>' +
    points
      .map(function (point) {
        return '<li>' + point + '</li>';
      })
      .join('') +
    '</ol><p>' +
    closing +
    '</p>'
  );
}

/**
 * The keys tie the page together: each is the value of a tab or option, the id of its text block
 * and the lookup key in switchLanguage. Renaming one therefore also means changing TABBED and the
 * initial selectedLanguage where they name it. The code, not the key, goes into the lang
 * attributes and into storage. The order of the entries is the order of the options in the select.
 */
var languages = {
  english: {
    code: 'en',
    name: 'English',
    bodyText: body(
      "Kestova puts your team's everyday forms on your phone: fill them in where the work is, even where the network is weak.",
      'How it works',
      [
        'Pick your vendor below.',
        'Sign in with your e-mail address or phone number.',
        'Open an app and fill in its form.',
        'Submit it: without a connection it is sent as soon as you are back online.',
      ],
      'Choose your vendor to begin.',
    ),
  },
  hindi: {
    code: 'hi',
    name: 'हिन्दी',
    bodyText: body(
      'केस्टोवा आपकी टीम के रोज़ के फ़ॉर्म आपके फ़ोन पर लाता है: जहाँ काम है वहीं भरें, कमज़ोर नेटवर्क में भी।',
      'यह कैसे काम करता है',
      [
        'नीचे अपना विक्रेता चुनें।',
        'अपने ईमेल या फ़ोन नंबर से साइन इन करें।',
        'कोई ऐप खोलें और उसका फ़ॉर्म भरें।',
        'जमा करें: कनेक्शन न होने पर यह ऑनलाइन होते ही भेज दिया जाएगा।',
      ],
      'शुरू करने के लिए अपना विक्रेता चुनें।',
    ),
  },
  telugu: {
    code: 'te',
    name: 'తెలుగు',
    bodyText: body(
      'కెస్టోవా మీ బృందం రోజువారీ ఫారమ్‌లను మీ ఫోన్‌లోకి తెస్తుంది: పని జరిగే చోటే నింపండి, నెట్‌వర్క్ బలహీనంగా ఉన్నా సరే.',
      'ఇది ఎలా పనిచేస్తుంది',
      [
        'కింద మీ విక్రేతను ఎంచుకోండి.',
        'మీ ఈమెయిల్ లేదా ఫోన్ నంబర్‌తో సైన్ ఇన్ చేయండి.',
        'ఒక యాప్‌ను తెరిచి దాని ఫారమ్ నింపండి.',
        'సమర్పించండి: కనెక్షన్ లేకపోతే మీరు ఆన్‌లైన్‌కు రాగానే పంపబడుతుంది.',
      ],
      'ప్రారంభించడానికి మీ విక్రేతను ఎంచుకోండి.',
    ),
  },
  oriya: {
    code: 'or',
    name: 'ଓଡ଼ିଆ',
    bodyText: body(
      'କେସ୍ଟୋଭା ଆପଣଙ୍କ ଦଳର ଦୈନିକ ଫର୍ମଗୁଡ଼ିକ ଆପଣଙ୍କ ଫୋନକୁ ଆଣେ: କାମ ଯେଉଁଠି ସେଠାରେ ପୂରଣ କରନ୍ତୁ, ଦୁର୍ବଳ ନେଟୱାର୍କରେ ମଧ୍ୟ।',
      'ଏହା କିପରି କାମ କରେ',
      [
        'ତଳେ ଆପଣଙ୍କ ବିକ୍ରେତା ବାଛନ୍ତୁ।',
        'ଆପଣଙ୍କ ଇମେଲ କିମ୍ବା ଫୋନ ନମ୍ବରରେ ସାଇନ ଇନ କରନ୍ତୁ।',
        'ଏକ ଆପ ଖୋଲି ତାହାର ଫର୍ମ ପୂରଣ କରନ୍ତୁ।',
        'ଦାଖଲ କରନ୍ତୁ: ସଂଯୋଗ ନଥିଲେ ଆପଣ ଅନଲାଇନ ହେବା ମାତ୍ରେ ପଠାଯିବ।',
      ],
      'ଆରମ୍ଭ କରିବାକୁ ଆପଣଙ୍କ ବିକ୍ରେତା ବାଛନ୍ତୁ।',
    ),
  },
  punjabi: {
    code: 'pa',
    name: 'ਪੰਜਾਬੀ',
    bodyText: body(
      'ਕੇਸਟੋਵਾ ਤੁਹਾਡੀ ਟੀਮ ਦੇ ਰੋਜ਼ਾਨਾ ਫ਼ਾਰਮ ਤੁਹਾਡੇ ਫ਼ੋਨ ਉੱਤੇ ਲਿਆਉਂਦਾ ਹੈ: ਜਿੱਥੇ ਕੰਮ ਹੈ ਉੱਥੇ ਭਰੋ, ਕਮਜ਼ੋਰ ਨੈੱਟਵਰਕ ਵਿੱਚ ਵੀ।',
      'ਇਹ ਕਿਵੇਂ ਕੰਮ ਕਰਦਾ ਹੈ',
      [
        'ਹੇਠਾਂ ਆਪਣਾ ਵਿਕਰੇਤਾ ਚੁਣੋ।',
        'ਆਪਣੀ ਈਮੇਲ ਜਾਂ ਫ਼ੋਨ ਨੰਬਰ ਨਾਲ ਸਾਈਨ ਇਨ ਕਰੋ।',
        'ਕੋਈ ਐਪ ਖੋਲ੍ਹੋ ਅਤੇ ਉਸਦਾ ਫ਼ਾਰਮ ਭਰੋ।',
        'ਜਮ੍ਹਾਂ ਕਰੋ: ਕਨੈਕਸ਼ਨ ਨਾ ਹੋਵੇ ਤਾਂ ਔਨਲਾਈਨ ਹੁੰਦੇ ਹੀ ਭੇਜ ਦਿੱਤਾ ਜਾਵੇਗਾ।',
      ],
      'ਸ਼ੁਰੂ ਕਰਨ ਲਈ ਆਪਣਾ ਵਿਕਰੇਤਾ ਚੁਣੋ।',
    ),
  },
  marathi: {
    code: 'mr',
    name: 'मराठी',
    bodyText: body(
      'केस्टोवा तुमच्या टीमचे रोजचे फॉर्म तुमच्या फोनवर आणते: जिथे काम आहे तिथेच भरा, कमकुवत नेटवर्कमध्येही.',
      'हे कसे काम करते',
      [
        'खाली तुमचा विक्रेता निवडा.',
        'तुमच्या ईमेल किंवा फोन नंबरने साइन इन करा.',
        'एखादे ॲप उघडा आणि त्याचा फॉर्म भरा.',
        'सबमिट करा: कनेक्शन नसल्यास तुम्ही ऑनलाइन येताच ते पाठवले जाईल.',
      ],
      'सुरू करण्यासाठी तुमचा विक्रेता निवडा.',
    ),
  },
  malayalam: {
    code: 'ml',
    name: 'മലയാളം',
    bodyText: body(
      'കെസ്റ്റോവ നിങ്ങളുടെ ടീമിന്റെ ദൈനംദിന ഫോമുകൾ നിങ്ങളുടെ ഫോണിലെത്തിക്കുന്നു: ജോലി നടക്കുന്നിടത്തുതന്നെ പൂരിപ്പിക്കുക, ദുർബലമായ നെറ്റ്‌വർക്കിലും.',
      'ഇത് എങ്ങനെ പ്രവർത്തിക്കുന്നു',
      [
        'താഴെ നിങ്ങളുടെ വിതരണക്കാരനെ തിരഞ്ഞെടുക്കുക.',
        'ഇമെയിൽ അല്ലെങ്കിൽ ഫോൺ നമ്പർ ഉപയോഗിച്ച് സൈൻ ഇൻ ചെയ്യുക.',
        'ഒരു ആപ്പ് തുറന്ന് അതിന്റെ ഫോം പൂരിപ്പിക്കുക.',
        'സമർപ്പിക്കുക: കണക്ഷൻ ഇല്ലെങ്കിൽ ഓൺലൈനിൽ വന്നാലുടൻ അയയ്ക്കും.',
      ],
      'തുടങ്ങാൻ നിങ്ങളുടെ വിതരണക്കാരനെ തിരഞ്ഞെടുക്കുക.',
    ),
  },
  tamil: {
    code: 'ta',
    name: 'தமிழ்',
    bodyText: body(
      'கெஸ்டோவா உங்கள் குழுவின் அன்றாடப் படிவங்களை உங்கள் தொலைபேசிக்குக் கொண்டுவருகிறது: வேலை நடக்கும் இடத்திலேயே நிரப்புங்கள், பலவீனமான நெட்வொர்க்கிலும்.',
      'இது எப்படி வேலை செய்கிறது',
      [
        'கீழே உங்கள் விற்பனையாளரைத் தேர்ந்தெடுக்கவும்.',
        'உங்கள் மின்னஞ்சல் அல்லது தொலைபேசி எண் மூலம் உள்நுழையவும்.',
        'ஒரு செயலியைத் திறந்து அதன் படிவத்தை நிரப்பவும்.',
        'சமர்ப்பிக்கவும்: இணைப்பு இல்லையெனில் நீங்கள் இணையத்தில் வந்தவுடன் அனுப்பப்படும்.',
      ],
      'தொடங்க உங்கள் விற்பனையாளரைத் தேர்ந்தெடுக்கவும்.',
    ),
  },
  kannada: {
    code: 'kn',
    name: 'ಕನ್ನಡ',
    bodyText: body(
      'ಕೆಸ್ಟೋವಾ ನಿಮ್ಮ ತಂಡದ ದೈನಂದಿನ ಫಾರ್ಮ್‌ಗಳನ್ನು ನಿಮ್ಮ ಫೋನ್‌ಗೆ ತರುತ್ತದೆ: ಕೆಲಸ ನಡೆಯುವಲ್ಲೇ ತುಂಬಿರಿ, ದುರ್ಬಲ ನೆಟ್‌ವರ್ಕ್‌ನಲ್ಲೂ.',
      'ಇದು ಹೇಗೆ ಕೆಲಸ ಮಾಡುತ್ತದೆ',
      [
        'ಕೆಳಗೆ ನಿಮ್ಮ ಮಾರಾಟಗಾರರನ್ನು ಆಯ್ಕೆಮಾಡಿ.',
        'ನಿಮ್ಮ ಇಮೇಲ್ ಅಥವಾ ಫೋನ್ ಸಂಖ್ಯೆಯಿಂದ ಸೈನ್ ಇನ್ ಮಾಡಿ.',
        'ಒಂದು ಆ್ಯಪ್ ತೆರೆದು ಅದರ ಫಾರ್ಮ್ ತುಂಬಿರಿ.',
        'ಸಲ್ಲಿಸಿ: ಸಂಪರ್ಕ ಇಲ್ಲದಿದ್ದರೆ ನೀವು ಆನ್‌ಲೈನ್‌ಗೆ ಬಂದ ತಕ್ಷಣ ಕಳುಹಿಸಲಾಗುತ್ತದೆ.',
      ],
      'ಆರಂಭಿಸಲು ನಿಮ್ಮ ಮಾರಾಟಗಾರರನ್ನು ಆಯ್ಕೆಮಾಡಿ.',
    ),
  },
  bengali: {
    code: 'bn',
    name: 'বাংলা',
    bodyText: body(
      'কেস্টোভা আপনার দলের প্রতিদিনের ফর্মগুলো আপনার ফোনে নিয়ে আসে: যেখানে কাজ সেখানেই পূরণ করুন, দুর্বল নেটওয়ার্কেও।',
      'এটি কীভাবে কাজ করে',
      [
        'নিচে আপনার বিক্রেতা বেছে নিন।',
        'আপনার ইমেল বা ফোন নম্বর দিয়ে সাইন ইন করুন।',
        'একটি অ্যাপ খুলে তার ফর্ম পূরণ করুন।',
        'জমা দিন: সংযোগ না থাকলে আপনি অনলাইনে এলেই পাঠানো হবে।',
      ],
      'শুরু করতে আপনার বিক্রেতা বেছে নিন।',
    ),
  },
  gujrati: {
    code: 'gu',
    name: 'ગુજરાતી',
    bodyText: body(
      'કેસ્ટોવા તમારી ટીમના રોજિંદા ફોર્મ તમારા ફોન પર લાવે છે: જ્યાં કામ છે ત્યાં જ ભરો, નબળા નેટવર્કમાં પણ.',
      'તે કેવી રીતે કામ કરે છે',
      [
        'નીચે તમારા વિક્રેતા પસંદ કરો.',
        'તમારા ઇમેઇલ અથવા ફોન નંબરથી સાઇન ઇન કરો.',
        'કોઈ એપ ખોલો અને તેનું ફોર્મ ભરો.',
        'સબમિટ કરો: કનેક્શન ન હોય તો તમે ઓનલાઇન આવતાં જ મોકલાશે.',
      ],
      'શરૂ કરવા માટે તમારા વિક્રેતા પસંદ કરો.',
    ),
  },
};

/**
 * These languages get a button of their own and the others go into the select. Each entry has to
 * be a key of languages, since build() reads its name without a check. The first entry becomes the
 * first tab, which build() clicks at the end.
 */
var TABBED = ['english', 'hindi'];
var selectedLanguage = 'english';
var selectedVendor = null;

/**
 * Serves both kinds of control, the tab buttons and the select: both carry a language key in
 * value, and the tablinks class tells them apart.
 */
function switchLanguage(control) {
  var key = control.value;
  // A value that is no key leaves the page as it was. The placeholder option, for one, has no
  // value attribute and so reports its text, 'Others'.
  if (!languages[key]) return;
  selectedLanguage = key;
  // Hiding all the blocks first means the previous language need not be known; the one block
  // wanted is shown again further down.
  document.querySelectorAll('.tabcontent').forEach(function (block) {
    block.hidden = true;
  });
  var select = document.querySelector('.language-select');
  // A click on a tab puts the select back on its placeholder. Otherwise it would go on showing a
  // language no longer in use, and picking that same language again would raise no change event.
  // Setting selectedIndex from script raises no change event either, so this does not call
  // switchLanguage again.
  if (control.classList.contains('tablinks')) select.selectedIndex = 0;
  // Clears the mark on each tab before the chosen control gets it, so that two controls are not
  // shown as active together.
  document.querySelectorAll('.tablinks').forEach(function (tab) {
    tab.classList.remove('active');
    tab.setAttribute('aria-selected', 'false');
  });
  select.classList.remove('active');
  document.getElementById(key).hidden = false;
  control.classList.add('active');
  // Only the buttons have the tab role, so aria-selected is left off the select, which gets the
  // active class alone.
  if (control.classList.contains('tablinks')) control.setAttribute('aria-selected', 'true');
  document.documentElement.lang = languages[key].code;
  // Stores the short code, for example 'hi' for the key 'hindi'. storageSet swallows a storage
  // failure, so the switch on screen stands even when nothing can be kept.
  storageSet('$language', languages[key].code);
}

/**
 * The callback given to buildVendorStrip, run on a click or on Enter or Space. The vendor and its
 * colour are stored before the navigation, because assigning the location leaves this page.
 */
function selectVendor(logo) {
  // An img element has no value property of its own, so the name is read from the attribute that
  // buildVendorStrip set.
  selectedVendor = logo.getAttribute('value');
  rememberVendor(logo);
  window.location.assign('/signin');
}

/**
 * Creates the tabs, the text blocks, the select and the vendor logos, then selects the first tab.
 * The order matters at the end: switchLanguage looks up the select and the text block in the
 * document, so both must be in place before the click.
 */
function build() {
  bindBackButton();
  // Applies the colour kept from an earlier visit. With nothing stored, storageGet gives null,
  // which isCssColor rejects, and the bar keeps its own styling.
  colourNavbar(storageGet('$color'));
  var tabBar = document.getElementById('tab-buttons');
  TABBED.forEach(function (key) {
    var tab = document.createElement('button');
    // A button is a submit button by default; the explicit type keeps it from submitting a form
    // around it.
    tab.type = 'button';
    tab.className = 'tablinks';
    tab.value = key;
    tab.textContent = languages[key].name;
    tab.setAttribute('role', 'tab');
    // Each pass of the loop has its own tab variable, so each handler switches to its own
    // language.
    tab.addEventListener('click', function () {
      switchLanguage(tab);
    });
    tabBar.appendChild(tab);
  });
  var textArea = document.getElementById('tab-body');
  Object.keys(languages).forEach(function (key) {
    var block = document.createElement('div');
    block.className = 'tabcontent';
    block.id = key;
    block.lang = languages[key].code;
    // The edition's own texts, shipped with the page; nothing here comes from outside.
    block.innerHTML = languages[key].bodyText;
    // Blocks start hidden, and switchLanguage reveals the chosen one.
    block.hidden = true;
    textArea.appendChild(block);
  });
  var select = document.createElement('select');
  select.className = 'language-select';
  select.setAttribute('aria-label', 'Other languages');
  var others = document.createElement('option');
  others.textContent = 'Others';
  // Selected but disabled, the placeholder shows as the label of the list yet cannot be picked. It
  // is added first because switchLanguage returns to index 0.
  others.disabled = true;
  others.selected = true;
  select.appendChild(others);
  Object.keys(languages).forEach(function (key) {
    // Languages with a tab are left out here: of the eleven, two have tabs, so nine options follow
    // the placeholder.
    if (TABBED.indexOf(key) !== -1) return;
    var option = document.createElement('option');
    option.value = key;
    option.textContent = languages[key].name;
    select.appendChild(option);
  });
  select.addEventListener('change', function () {
    switchLanguage(select);
  });
  tabBar.appendChild(select);
  buildVendorStrip(selectVendor);
  // Clicking from script sends the first tab through the same path as a user's click, so its
  // block, its active mark, the document language and the stored code are all set in one place.
  tabBar.querySelector('.tablinks').click();
}

// Runs as soon as the script is executed, so the elements tab-buttons, tab-body and vendors must
// already be parsed, and vendors.js, which supplies the shared helpers, must be loaded earlier.
build();
