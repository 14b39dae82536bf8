/** English interface texts and the Burmese shown for them; the key is the English text. */
export const translatedTexts: Readonly<Record<string, string>> = {
  'Select highlight color': 'အ ရောင် ရွေး ပါ',
  'Enter search term here': 'ရှာရန်စာလုံးဒီမှာရိုက်ပါ',
  'Enter search term': 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ',
  All: 'ကျမ်းအားလုံး',
  'Old Testaments': 'ဓမ္မဟောင်း',
  'New Testaments': 'ဓမ္မသစ်',
  Home: 'မျက် နှာ ဖုံး',
  NoteMenu: 'မှတ် စု များ',
  Notes: 'မှတ် စု မျာ',
  Note: 'မှတ် စု ရေး / ပြင် ရန်',
  'Search Notes': 'မှတ် စု များ တွင် ရှာ ရန်',
  'Type note here': 'ဤနေရာတွင်မှတ်ချက်',
  Books: 'ကျမ်း စာ မာ တိ ကာ',
  'Bible Reading Plans': 'နေ့ စဉ် ဖတ် ဇ ယား',
  'Bible reading plan 1': 'အ စဉ် လိုက် ဖတ်',
  'Bible reading plan 2': 'ရော နှော ဖတ်',
  'Choose the day you want to read': 'မိ မိ စ ဖတ် လို သည့် နေ့ ကို ရွေး ပြီး၊',
  'Click Start Reading': '“စ ဖတ် မယ်” ကို နှိပ် ပါ။',
  'Start Plan': 'စ ဖတ် မယ်။',
  'Continue Reading': 'ဆက် ဖတ် မယ်',
  'End Plan': 'အ ဆုံး သတ် မယ်',
  'Do you really want to end this plan?': 'တကယ်အဆုံးသတ်ချင်သလား?',
  Notifications: 'ဖတ်ရန်နေ့စဉ်အချက်ပေး',
  'Auto checking': 'အော်တိုစစ်ဆေးခြင်းကို',
  Settings: 'ချိန် ညှိ ရန်',
  'Text Size': 'စာ လုံး အ ရွယ် အ စား',
  'Night Mode': 'အ လင်း / အ မှောင်',
  Help: 'အ မှာ စာ',
  'View Today': 'ဒီနေ့ကိုသွား',
  "God's book of truth": 'ထာ ဝ ရ ဘု ရား ၏ သမ္မာ ကျမ်း',
  "Don't know where to start": 'စ တင် ရန် ဘယ် နေ ရာ ကို မ ဆို တို့ ပါ။',
  'No results': 'ရလဒ်များမတွေ့ပါ။',
  'Zawgyi text, searched in Unicode:': 'ဇော်ဂျီစာကို ယူနီကုဒ်သို့ ပြောင်း၍ ရှာသည်:',
  'This note looks like Zawgyi text. Convert it to Unicode?':
    'ဤမှတ်စုကို ဇော်ဂျီဖြင့် ရေးထားပုံရသည်။ ယူနီကုဒ်သို့ ပြောင်းမလား။',
  'Spaces do not count': 'စာလုံးကြား နေရာလွတ်ကို မထည့်တွက်',
  'Whole syllables': 'ဝဏ္ဏအပြည့်သာ',
  'Go to': 'သွားရန်',
  'This book has no such chapter. Chapters:': 'ဤကျမ်းတွင် ထိုအခန်း မရှိပါ။ အခန်းအရေအတွက်:',
  'This chapter has no such verse. Verses:': 'ဤအခန်းတွင် ထိုအခန်းငယ် မရှိပါ။ အခန်းငယ်အရေအတွက်:',
  'Keep as typed': 'ရိုက်ထားသည့်အတိုင်း ထားမည်',
  'Convert to Unicode': 'ယူနီကုဒ်သို့ ပြောင်းမည်',
  'Your last change could not be saved. Free some space on this device.':
    'နောက်ဆုံး ပြင်ဆင်ချက်ကို သိမ်းဆည်း၍ မရပါ။ ဤဖုန်းတွင် နေရာလွတ် ရှင်းပေးပါ။',
  'waiting for the stored data…': 'သိမ်းထားသော အချက်အလက်များကို စောင့်နေသည်…',
  Reload: 'ပြန် ဖွင့် မည်',
  'The application is open in another tab.': 'ဤ အပလီကေးရှင်း ကို အခြား တဘ် တွင် ဖွင့် ထား သည်။',
  'Use it here': 'ဤ နေရာ တွင် သုံး မည်',
};

/** The Burmese text for an English key, or the text itself when the table has none. */
export function translate(text: string): string {
  // Only the table's own keys count. A plain lookup of 'toString' would find the function
  // inherited from Object.prototype, which is truthy, and hand it back in place of a string. The
  // match is exact in case, spacing and punctuation: 'Bible reading plan 2' is found, while 'Bible
  // reading plan 3' has no entry and gives undefined here. Rewording an English text on a screen
  // therefore means changing its key as well, or the screen falls back to English without any
  // error.
  const burmese = Object.hasOwn(translatedTexts, text) ? translatedTexts[text] : undefined;
  // A missing entry shows the English text, so callers get a string for any string they pass. The
  // test is for truthiness rather than for undefined, so an entry whose Burmese is left empty
  // would also show its English key instead of a blank label. Text that is already Burmese matches
  // no key and comes back unchanged.
  return burmese ? burmese : text;
}
